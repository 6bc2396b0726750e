// Price calculations shared with customers, and the public facts of a project's promotion page.
import type { Database } from 'better-sqlite3';

/**
 * Returns value_blob as stored, unparsed, or undefined when no row has this id.
 */
export function sharePayload(db: Database, shareId: string): { user_id: number; value_blob: string } | undefined {
  return db.prepare('SELECT user_id, value_blob FROM share_payloads WHERE id = ?').get(shareId) as { user_id: number; value_blob: string } | undefined;
}

/**
 * A plain INSERT that never replaces an earlier row; the caller supplies the id and the time text.
 */
export function storeSharePayload(db: Database, shareId: string, userId: number, valueBlob: string, createdAt: string): void {
  db.prepare('INSERT INTO share_payloads (id, user_id, value_blob, created_at) VALUES (?, ?, ?, ?)').run(shareId, userId, valueBlob, createdAt);
}

/**
 * The id of a project with a parent gives undefined, just like an unknown id. The inner join also
 * drops a project whose organisation row is absent.
 */
export function publicProject(db: Database, projectId: number) {
  return db
    .prepare(
      `SELECT p.id, p.title, p.address, p.sales_phone, p.intro, o.name AS org_name
       FROM projects p JOIN organisations o ON o.id = p.org_id WHERE p.id = ? AND p.parent_id IS NULL`,
    )
    .get(projectId) as { id: number; title: string; address: string; sales_phone: string; intro: string; org_name: string } | undefined;
}
