// Notices as one user sees them: their own, and their organisation's announcements, each with
// that user's read state. Every query goes through `visibleTo`, so no route can show a notice to
// someone it was not meant for.
import type { Database } from 'better-sqlite3';
import type { SessionUser } from '../auth/users.js';
import { formatDateTime } from '../util/time.js';
import { pageWindow } from '../db/opaque.js';

/** 0 new, 1 read, 2 done, 3 still to do. */
export type ReadState = 0 | 1 | 2 | 3;

export interface NoticeTypeRow {
  type: number;
  typeName: string;
  newNoticeTitle: string;
  newNoticeTime: string;
  size: number;
}

export interface NoticeRow {
  noticeId: number;
  content: string;
  createTime: string;
  readState: number;
}

export interface NoticeInfo extends NoticeRow {
  type: number;
  title: string;
  customer_phone: string;
}

type Viewer = Pick<SessionUser, 'id' | 'orgId'>;

const visibleTo = '(n.user_id = @userId OR (n.user_id IS NULL AND n.org_id = @orgId))';
const readStateOf = 'COALESCE(r.read_state, 0)';
const withReads = 'LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = @userId';

const viewer = (user: Viewer) => ({ userId: user.id, orgId: user.orgId });

/** Every notice type, in its order, with the newest notice the user has of it and their new count. */
export function noticeTypesFor(db: Database, user: Viewer): NoticeTypeRow[] {
  const types = db.prepare('SELECT type, type_name AS typeName FROM notice_types ORDER BY sort, type').all() as Array<{ type: number; typeName: string }>;
  const newest = db.prepare(
    `SELECT n.title, n.created_at FROM notices n WHERE n.type = @type AND ${visibleTo}
     ORDER BY n.created_at DESC, n.id DESC LIMIT 1`,
  );
  const fresh = db.prepare(`SELECT COUNT(*) FROM notices n ${withReads} WHERE n.type = @type AND ${visibleTo} AND ${readStateOf} = 0`).pluck();
  return types.map(({ type, typeName }) => {
    const top = newest.get({ ...viewer(user), type }) as { title: string; created_at: string } | undefined;
    return {
      type,
      typeName,
      newNoticeTitle: top?.title ?? '',
      newNoticeTime: top?.created_at ?? '',
      size: fresh.get({ ...viewer(user), type }) as number,
    };
  });
}

/** How many notices the user has not opened yet, over all types. */
export function newNoticeCount(db: Database, user: Viewer): number {
  return db.prepare(`SELECT COUNT(*) FROM notices n ${withReads} WHERE ${visibleTo} AND ${readStateOf} = 0`).pluck().get(viewer(user)) as number;
}

/** One page of a type's notices, newest first. */
export function noticePage(db: Database, user: Viewer, type: number, size: number, currentPage: number) {
  const params = { ...viewer(user), type };
  const total = db.prepare(`SELECT COUNT(*) FROM notices n WHERE n.type = @type AND ${visibleTo}`).pluck().get(params) as number;
  const records = db
    .prepare(
      `SELECT n.id AS noticeId, n.content, n.created_at AS createTime, ${readStateOf} AS readState
       FROM notices n ${withReads} WHERE n.type = @type AND ${visibleTo}
       ORDER BY n.created_at DESC, n.id DESC ${pageWindow('@limit', '@offset')}`,
    )
    .all({ ...params, limit: size, offset: (currentPage - 1) * size }) as NoticeRow[];
  return { records, total, size, current: currentPage, pages: Math.ceil(total / size) };
}

export function noticeInfo(db: Database, user: Viewer, noticeId: number): NoticeInfo | undefined {
  return db
    .prepare(
      `SELECT n.id AS noticeId, n.type, n.title, n.content, n.customer_phone, n.created_at AS createTime, ${readStateOf} AS readState
       FROM notices n ${withReads} WHERE n.id = @noticeId AND ${visibleTo}`,
    )
    .get({ ...viewer(user), noticeId }) as NoticeInfo | undefined;
}

/** Sets the user's state of a notice they can see; false when they cannot see it. */
export function setReadState(db: Database, user: Viewer, noticeId: number, readState: Exclude<ReadState, 0>, now: number): boolean {
  if (noticeInfo(db, user, noticeId) === undefined) return false;
  db.prepare(
    `INSERT INTO notice_reads (notice_id, user_id, read_state, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(notice_id, user_id) DO UPDATE SET read_state = excluded.read_state, updated_at = excluded.updated_at`,
  ).run(noticeId, user.id, readState, now);
  return true;
}

export interface NewNotice {
  orgId: number;
  /** null: for everyone in the organisation. */
  userId: number | null;
  type: number;
  title: string;
  content: string;
  customerPhone?: string;
  createdAt: number;
}

export function typeName(db: Database, type: number): string | undefined {
  return db.prepare('SELECT type_name FROM notice_types WHERE type = ?').pluck().get(type) as string | undefined;
}

export function insertNotice(db: Database, notice: NewNotice): number {
  const result = db
    .prepare('INSERT INTO notices (org_id, user_id, type, title, content, customer_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(notice.orgId, notice.userId, notice.type, notice.title, notice.content, notice.customerPhone ?? '', formatDateTime(notice.createdAt));
  return Number(result.lastInsertRowid);
}
