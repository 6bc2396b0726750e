import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { getUserByAccount, type SessionUser } from '../auth/users.js';
import { clearFailures, lockedMinutes, lockedText, recordFailure } from './throttle.js';

export const WRONG_CREDENTIALS_TEXT = '账号或密码错误';

let dummy: string | undefined;
function dummyHash(): string {
  dummy ??= hashPassword(randomBytes(16).toString('base64url'));
  return dummy;
}

export type CredentialCheck = { ok: true; user: SessionUser } | { ok: false; message: string };

function storedHash(db: Database, userId: number): string {
  return (db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? '';
}

/**
 * Account and password as typed on the phone. An unknown account and a wrong password give the
 * same answer and count alike, so the reply never tells which accounts exist.
 */
export function checkCredentials(db: Database, account: string, password: string, now: number): CredentialCheck {
  const locked = lockedMinutes(db, account, now);
  if (locked > 0) return { ok: false, message: lockedText(locked) };
  const user = getUserByAccount(db, account);
  // An unknown account costs the same hashing as a known one, so answer times tell nothing.
  const matches = user === undefined ? verifyPassword(password, dummyHash()) && false : verifyPassword(password, storedHash(db, user.id));
  if (user === undefined || !matches) {
    const nowLocked = recordFailure(db, account, now);
    return { ok: false, message: nowLocked ? lockedText(lockedMinutes(db, account, now)) : WRONG_CREDENTIALS_TEXT };
  }
  clearFailures(db, account);
  return { ok: true, user };
}

/** The signed-in user's own password, for changing it; counts towards the same lock. */
export function checkOwnPassword(db: Database, user: SessionUser, password: string, now: number): CredentialCheck {
  const locked = lockedMinutes(db, user.account, now);
  if (locked > 0) return { ok: false, message: lockedText(locked) };
  if (!verifyPassword(password, storedHash(db, user.id))) {
    const nowLocked = recordFailure(db, user.account, now);
    return { ok: false, message: nowLocked ? lockedText(lockedMinutes(db, user.account, now)) : '旧密码错误' };
  }
  clearFailures(db, user.account);
  return { ok: true, user };
}
