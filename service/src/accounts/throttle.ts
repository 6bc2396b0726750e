import type { Database } from 'better-sqlite3';

// Password guesses are counted per typed account, known or not, so that the answer never tells
// which accounts exist. Five failures within a quarter of an hour lock the account for a quarter
// of an hour; a correct password clears the count.
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

/** Minutes the account stays locked (rounded up), or 0 when a password may be tried. */
export function lockedMinutes(db: Database, account: string, now: number): number {
  const row = db.prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE account = ?').get(account) as FailureRow | undefined;
  if (row === undefined || row.locked_until <= now) return 0;
  return Math.ceil((row.locked_until - now) / 60_000);
}

/** Counts one failure; true when this failure locked the account. */
export function recordFailure(db: Database, account: string, now: number): boolean {
  // Old rows of accounts nobody tries any more would pile up; drop them on the way.
  db.prepare('DELETE FROM login_failures WHERE first_failed_at <= ? AND locked_until <= ?').run(now - FAILURE_WINDOW_MS, now);
  const row = db.prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE account = ?').get(account) as FailureRow | undefined;
  if (row === undefined || row.first_failed_at <= now - FAILURE_WINDOW_MS || (row.locked_until !== 0 && row.locked_until <= now)) {
    db.prepare('INSERT OR REPLACE INTO login_failures (account, failures, first_failed_at, locked_until) VALUES (?, 1, ?, 0)').run(account, now);
    return MAX_FAILURES <= 1;
  }
  const failures = row.failures + 1;
  const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : 0;
  db.prepare('UPDATE login_failures SET failures = ?, locked_until = ? WHERE account = ?').run(failures, lockedUntil, account);
  return lockedUntil !== 0;
}

export function clearFailures(db: Database, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}

export function lockedText(minutes: number): string {
  return `密码错误次数过多，请${minutes}分钟后再试`;
}
