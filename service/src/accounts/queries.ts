// The signed-in user's own corner of the database: organisation, menu, grants, password, the
// platform token of the second sign-in step, and the staff lists of the pickers.
import type { Database } from 'better-sqlite3';
import { hashToken } from '../auth/sessions.js';

export function organisationsOf(db: Database, orgId: number): Array<{ orgId: number; orgName: string }> {
  const rows = db.prepare('SELECT id, name FROM organisations WHERE id = ?').all(orgId) as Array<{ id: number; name: string }>;
  return rows.map((row) => ({ orgId: row.id, orgName: row.name }));
}

export function memberOpenIdOf(db: Database, userId: number): string {
  return (db.prepare('SELECT member_open_id FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? '';
}

export function menuOf(db: Database, orgId: number) {
  return db.prepare('SELECT id, name, path FROM org_menus WHERE org_id = ? ORDER BY sort, id').all(orgId);
}

/** The name an organisation's menu must hold for its users to use this app (as the app checks). */
export const PRODUCT_MENU_TEXT = 'Veltrano';

export function orgHasApp(db: Database, orgId: number): boolean {
  return db.prepare("SELECT 1 FROM org_menus WHERE org_id = ? AND instr(name, ?) > 0").get(orgId, PRODUCT_MENU_TEXT) !== undefined;
}

export function grantsOf(db: Database, userId: number) {
  return db.prepare('SELECT app_key AS appKey, app_name AS appName FROM user_grants WHERE user_id = ? ORDER BY rowid').all(userId);
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/** The staff of one post in an organisation, for the pickers that assign customers. */
export function usersOfPost(db: Database, orgId: number, postCode: string): Array<{ userId: string; userName: string }> {
  const rows = db.prepare('SELECT id, name FROM users WHERE org_id = ? AND post_code = ? ORDER BY id').all(orgId, postCode) as Array<{ id: number; name: string }>;
  return rows.map((row) => ({ userId: String(row.id), userName: row.name }));
}

/** Kept hashed and tied to the session, so it ends with it. */
export function storePlatformToken(db: Database, platformToken: string, sessionToken: string, orgId: number, now: number): void {
  db.prepare('INSERT INTO platform_tokens (token_hash, session_hash, org_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(platformToken),
    hashToken(sessionToken),
    orgId,
    now,
  );
}
