/*
 * Reads users by id or by account and turns the snake_case database row into the camelCase object
 * that handlers use. Both look-ups share one column list and one mapping, and return undefined
 * when no row matches.
 */
import type { Database } from 'better-sqlite3';

/** The signed-in user as route handlers see it. */
export interface SessionUser {
  id: number;
  orgId: number;
  teamId: number | null;
  account: string;
  name: string;
  postCode: string;
  postName: string;
  phone: string;
}

export interface UserRow {
  id: number;
  org_id: number;
  team_id: number | null;
  account: string;
  name: string;
  post_code: string;
  post_name: string;
  phone: string;
}

const USER_COLUMNS = 'id, org_id, team_id, account, name, post_code, post_name, phone';

/**
 * The session look-up in sessions.ts maps its joined row here too but spells out its own columns,
 * so a new field must be added to both queries.
 */
export function toUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    orgId: row.org_id,
    teamId: row.team_id,
    account: row.account,
    name: row.name,
    postCode: row.post_code,
    postName: row.post_name,
    phone: row.phone,
  };
}

export function getUserById(db: Database, id: number): SessionUser | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  return row && toUser(row);
}

export function getUserByAccount(db: Database, account: string): SessionUser | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE account = ?`).get(account) as UserRow | undefined;
  return row && toUser(row);
}
