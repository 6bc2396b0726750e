import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashToken } from '../auth/sessions.js';

// The WeChat stand-in hands out authorisation codes the way the real service does: opaque,
// good for one exchange and for a few minutes.
export const CODE_TTL_MS = 5 * 60_000;

export interface WechatIdentity {
  id: number;
  unionId: string;
  openId: string;
  nickname: string;
  imgUrl: string;
  userId: number | null;
}

interface IdentityRow {
  id: number;
  union_id: string;
  open_id: string;
  nickname: string;
  img_url: string;
  user_id: number | null;
}

const COLUMNS = 'id, union_id, open_id, nickname, img_url, user_id';

function toIdentity(row: IdentityRow): WechatIdentity {
  return { id: row.id, unionId: row.union_id, openId: row.open_id, nickname: row.nickname, imgUrl: row.img_url, userId: row.user_id };
}

export function listIdentities(db: Database): WechatIdentity[] {
  return (db.prepare(`SELECT ${COLUMNS} FROM wechat_identities ORDER BY id`).all() as IdentityRow[]).map(toIdentity);
}

export function identityOfUser(db: Database, userId: number): WechatIdentity | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM wechat_identities WHERE user_id = ?`).get(userId) as IdentityRow | undefined;
  return row && toIdentity(row);
}

export function issueCode(db: Database, identityId: number, now: number): string | undefined {
  const exists = db.prepare('SELECT 1 FROM wechat_identities WHERE id = ?').get(identityId);
  if (!exists) return undefined;
  db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now);
  const code = randomBytes(18).toString('base64url');
  db.prepare('INSERT INTO wechat_codes (code_hash, identity_id, expires_at) VALUES (?, ?, ?)').run(hashToken(code), identityId, now + CODE_TTL_MS);
  return code;
}

/** Exchanges a code once; undefined when it is unknown, used or expired. */
export function consumeCode(db: Database, code: string, now: number): WechatIdentity | undefined {
  const hash = hashToken(code);
  const used = db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?').run(now, hash, now);
  if (used.changes === 0) return undefined;
  const row = db
    .prepare(`SELECT ${COLUMNS.split(', ').map((c) => 'i.' + c).join(', ')} FROM wechat_identities i JOIN wechat_codes c ON c.identity_id = i.id WHERE c.code_hash = ?`)
    .get(hash) as IdentityRow | undefined;
  return row && toIdentity(row);
}

export function bindIdentity(db: Database, identityId: number, userId: number, at: string): void {
  db.prepare('UPDATE wechat_identities SET user_id = ?, bound_at = ? WHERE id = ?').run(userId, at, identityId);
}

export function unbindUser(db: Database, userId: number): boolean {
  return db.prepare('UPDATE wechat_identities SET user_id = NULL, bound_at = NULL WHERE user_id = ?').run(userId).changes > 0;
}
