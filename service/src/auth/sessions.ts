import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { toUser, type SessionUser, type UserRow } from './users.js';

// Only the SHA-256 of a token is stored: a copy of the database does not hand out live logins.
// A plain hash suffices because the token itself carries 256 random bits.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Session {
  tokenHash: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** Starts a session and returns the token; the caller hands it to the client and forgets it. */
export function createSession(db: Database, userId: number, ttlMs: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The live session a token names, or undefined when it is unknown or has expired. */
export function findSession(db: Database, token: string, now: number): Session | undefined {
  if (token === '') return undefined;
  const row = db
    .prepare('SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as SessionRow | undefined;
  if (row === undefined) return undefined;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    return undefined;
  }
  return { tokenHash: row.token_hash, userId: row.user_id, createdAt: row.created_at, expiresAt: row.expires_at };
}

export interface SignedIn {
  user: SessionUser;
  /** Whether the user's organisation has a menu entry holding `appMenuText`. */
  hasApp: boolean;
}

/**
 * The user a live token names and whether their organisation's menu holds the app, as every
 * signed-in request needs them. One statement instead of three: under load each statement run
 * costs far more than its SQL (cold caches), so the look-up every request makes is folded here.
 */
export function findSignedIn(db: Database, token: string, now: number, appMenuText: string): SignedIn | undefined {
  if (token === '') return undefined;
  const row = db
    .prepare(
      `SELECT s.token_hash, s.expires_at, u.id, u.org_id, u.team_id, u.account, u.name, u.post_code, u.post_name, u.phone,
         EXISTS (SELECT 1 FROM org_menus m WHERE m.org_id = u.org_id AND instr(m.name, ?) > 0) AS has_app
       FROM sessions s LEFT JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(appMenuText, hashToken(token)) as (Omit<UserRow, 'id'> & { id: number | null; token_hash: string; expires_at: number; has_app: number }) | undefined;
  if (row === undefined) return undefined;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    return undefined;
  }
  if (row.id === null) return undefined;
  return { user: toUser({ ...row, id: row.id }), hasApp: row.has_app === 1 };
}

/** Ends the session a token names; true when there was one. */
export function revokeSession(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** Drops every expired session; cheap enough to run at start. */
export function purgeExpiredSessions(db: Database, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
}

/** Whether the session of this token hash still exists and has not expired. */
export function sessionLive(db: Database, tokenHash: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) !== undefined;
}

/** Ends every session of the user except the one named; returns the hashes of those ended. */
export function revokeOtherSessions(db: Database, userId: number, keepTokenHash: string): string[] {
  const ended = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?').pluck().all(userId, keepTokenHash) as string[];
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash);
  return ended;
}
