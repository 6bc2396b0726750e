import type { Database } from 'better-sqlite3';
import { insertNotice, typeName, type NewNotice } from '../notices/notices.js';
import { pushClientsOf, type PushHub } from './hub.js';

/**
 * Stores a notice and pushes it to the phones of its addressee. The push names the notice's type
 * by its display name, which is what the phone shows as the title of the type's notice list.
 */
export function sendNotice(db: Database, hub: PushHub, notice: NewNotice & { userId: number }): { noticeId: number; delivered: number } {
  const name = typeName(db, notice.type);
  if (name === undefined) throw new Error(`unknown notice type ${notice.type}`);
  const noticeId = insertNotice(db, notice);
  const delivered = hub.deliver(pushClientsOf(db, notice.userId), { title: name, type: notice.type, noticeId });
  return { noticeId, delivered };
}
