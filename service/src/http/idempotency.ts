// Writes that happen once. The app makes one key per user action and sends it with every attempt
// of that action; the first successful answer is stored with the write, in its transaction, and
// a repeat of the key by the same user gets that answer back without the write running again.
import type { Database } from 'better-sqlite3';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{16,100}$/;
/** A lost reply is retried within minutes; a day is far beyond any retry. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

export const BAD_KEY_TEXT = '参数错误：Idempotency-Key 格式不正确';
export const KEY_REUSED_TEXT = '请求标识已用于其他操作，请重新提交';

/** The header's key; undefined when absent, null when present but malformed. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) return null;
  return header;
}

export type StoredAnswer = { routeKey: string; answer: unknown };

export function storedAnswer(db: Database, userId: number, key: string, now: number): StoredAnswer | undefined {
  const row = db
    .prepare('SELECT route_key, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?')
    .get(userId, key, now - IDEMPOTENCY_TTL_MS) as { route_key: string; answer: string } | undefined;
  return row && { routeKey: row.route_key, answer: JSON.parse(row.answer) as unknown };
}

export function storeAnswer(db: Database, userId: number, key: string, routeKey: string, answer: unknown, now: number): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
  db.prepare('INSERT OR REPLACE INTO idempotency_keys (user_id, key, route_key, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    key,
    routeKey,
    JSON.stringify(answer),
    now,
  );
}

export function purgeOldKeys(db: Database, now: number): number {
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS).changes;
}

/** Only a success is kept: a refused attempt may succeed when tried again later with the same key. */
export function isSuccessAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}
