// Signs on the sales site and the channel customers confirmed at the desk or by a consultant.
import type { Database } from 'better-sqlite3';

export interface SignKeyRow {
  org_id: number;
  sign_type: number;
  expires_at: number;
  signed_by: number | null;
}

export function findSignKey(db: Database, key: string): SignKeyRow | undefined {
  return db.prepare('SELECT org_id, sign_type, expires_at, signed_by FROM sign_keys WHERE sign_key = ?').get(key) as SignKeyRow | undefined;
}

/** Spends the key and records the sign, together. */
export function recordSign(db: Database, key: string, userId: number, signType: number, at: number): void {
  db.transaction(() => {
    db.prepare('UPDATE sign_keys SET signed_by = ?, signed_at = ? WHERE sign_key = ?').run(userId, at, key);
    db.prepare('INSERT INTO site_signs (user_id, sign_key, sign_type, signed_at) VALUES (?, ?, ?, ?)').run(userId, key, signType, at);
  })();
}

export interface ChannelRow {
  id: number;
  org_id: number;
  consultant_id: number | null;
}

export function channelCustomer(db: Database, qrCodeStr: string): ChannelRow | undefined {
  return db.prepare('SELECT id, org_id, consultant_id FROM channel_customers WHERE qrcode_str = ?').get(qrCodeStr) as ChannelRow | undefined;
}

/** Consultants and sales managers can take a channel customer. */
export function isReceivingStaff(db: Database, userId: number, orgId: number): boolean {
  return db.prepare("SELECT id FROM users WHERE id = ? AND org_id = ? AND post_code IN ('zygw', 'xsgl')").get(userId, orgId) !== undefined;
}

export function confirmChannelCustomer(db: Database, customerId: number, consultantId: number, at: string): void {
  db.prepare('UPDATE channel_customers SET consultant_id = ?, confirmed_at = ? WHERE id = ?').run(consultantId, at, customerId);
}
