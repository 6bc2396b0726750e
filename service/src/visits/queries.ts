// Signs on the sales site and the channel customers confirmed at the desk or by a consultant.
import type { Database } from 'better-sqlite3';
import { containsPattern } from '../util/like.js';
import { opaque } from '../db/opaque.js';

/**
 * A sign key as stored. signed_by stays null until recordSign fills it, and expires_at is the
 * creation time plus the lifetime given to createSignKey, so both must be looked at before a key
 * is accepted.
 */
export interface SignKeyRow {
  org_id: number;
  sign_type: number;
  expires_at: number;
  signed_by: number | null;
}

/**
 * Finds a key whether or not it is spent or expired, and gives undefined only when no row has it.
 * Judging expires_at, signed_by and org_id is left to the caller.
 */
export function findSignKey(db: Database, key: string): SignKeyRow | undefined {
  return db.prepare('SELECT org_id, sign_type, expires_at, signed_by FROM sign_keys WHERE sign_key = ?').get(key) as SignKeyRow | undefined;
}

/** Spends the key and records the sign, together. */
export function recordSign(db: Database, key: string, userId: number, signType: number, at: number): void {
  // db.transaction returns a function, hence the call at the end. If the INSERT throws, the UPDATE
  // is rolled back too, so a key is not left spent without a sign to show for it. Neither
  // statement looks at expiry or earlier use; that has to be settled through findSignKey
  // beforehand.
  db.transaction(() => {
    db.prepare('UPDATE sign_keys SET signed_by = ?, signed_at = ? WHERE sign_key = ?').run(userId, at, key);
    // The sign type is copied into site_signs, so SIGN_STATE can work out a user's state from this
    // table without joining sign_keys.
    db.prepare('INSERT INTO site_signs (user_id, sign_key, sign_type, signed_at) VALUES (?, ?, ?, ?)').run(userId, key, signType, at);
  })();
}

/**
 * consultant_id is null while nobody has taken the customer; confirmChannelCustomer sets it.
 */
export interface ChannelRow {
  id: number;
  org_id: number;
  consultant_id: number | null;
}

/**
 * Looks the code up across all organisations, and org_id is returned so that the caller can
 * compare it with its own. channelCustomerInfo does that comparison in SQL instead.
 */
export function channelCustomer(db: Database, qrCodeStr: string): ChannelRow | undefined {
  return db.prepare('SELECT id, org_id, consultant_id FROM channel_customers WHERE qrcode_str = ?').get(qrCodeStr) as ChannelRow | undefined;
}

/** Consultants and sales managers can take a channel customer. */
export function isReceivingStaff(db: Database, userId: number, orgId: number): boolean {
  // Wider than consultants() and consultantOf, which accept 'zygw' alone: an 'xsgl' user passes
  // here but is not found by those two. A user of another organisation fails like an unknown id.
  return db.prepare("SELECT id FROM users WHERE id = ? AND org_id = ? AND post_code IN ('zygw', 'xsgl')").get(userId, orgId) !== undefined;
}

/**
 * Takes the customer's numeric id, as returned by channelCustomer, not the QR string. The time is
 * text here, while the sign tables take numbers.
 */
export function confirmChannelCustomer(db: Database, customerId: number, consultantId: number, at: string): void {
  db.prepare('UPDATE channel_customers SET consultant_id = ?, confirmed_at = ? WHERE id = ?').run(consultantId, at, customerId);
}

// ---- site signs as the desk sees them

/** A sign counts for the day it was made on: yesterday's sign-in no longer makes one available. */
const SIGN_STATE = `COALESCE((SELECT s.sign_type FROM site_signs s WHERE s.user_id = u.id AND s.signed_at >= @since
   ORDER BY s.signed_at DESC, s.id DESC LIMIT 1), 1)`;

/**
 * Stores the absolute end of the key's life: made at 1,000,000 with a lifetime of 60,000, it
 * expires at 1,060,000. The userId is the person who created the key; whoever signs with it is
 * recorded later by recordSign.
 */
export function createSignKey(db: Database, key: string, orgId: number, signType: number, userId: number, at: number, lifetimeMs: number): void {
  db.prepare('INSERT INTO sign_keys (sign_key, org_id, sign_type, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    key,
    orgId,
    signType,
    userId,
    at,
    at + lifetimeMs,
  );
}

export interface TeamEntry {
  teamId: string;
  teamName: string;
}

/**
 * Ids leave as text but the rows are ordered by the numeric column, so team 9 comes before team
 * 10. An organisation without teams gives an empty array.
 */
export function teamsOf(db: Database, orgId: number): TeamEntry[] {
  return db.prepare('SELECT CAST(id AS TEXT) AS teamId, name AS teamName FROM teams WHERE org_id = ? ORDER BY id').all(orgId) as TeamEntry[];
}

export interface ConsultantEntry {
  userId: string;
  userName: string;
  wechatImgUrl: string;
  /**
   * The type of the user's latest sign since the filter's start, where 0 means signed in. Without
   * such a sign it is 1, so a sign of type 0 at 09:00 followed by one of type 1 at 18:00 reads the
   * same as no sign at all.
   */
  signState: number;
}

interface ConsultantFilter {
  orgId: number;
  /** 00:00 of today, epoch ms: signs before it have lapsed. */
  since: number;
  /**
   * Left undefined, consultants of all teams are listed. Any number, 0 included, narrows the list.
   */
  teamId?: number;
  /**
   * An empty string counts as no name filter, unlike teamId, which is tested against undefined.
   */
  userName?: string;
  onlySignedIn?: boolean;
}

export function consultants(db: Database, filter: ConsultantFilter): ConsultantEntry[] {
  // Only fixed SQL fragments go into this list; the values are bound by name below, so user input
  // never becomes part of the statement.
  const where = ["u.org_id = @orgId", "u.post_code = 'zygw'"];
  if (filter.teamId !== undefined) where.push('u.team_id = @teamId');
  if (filter.userName) where.push("u.name LIKE @userName ESCAPE '\\'");
  // The inner select computes signState and the outer one filters on it. Since userId is already
  // text there, it is cast back for sorting, or '10' would come before '9'. All four parameters
  // are passed every time: better-sqlite3 ignores a named value the statement does not use, so the
  // null teamId is harmless when its condition is absent.
  const rows = db
    .prepare(
      `SELECT * FROM (SELECT CAST(u.id AS TEXT) AS userId, u.name AS userName, COALESCE(w.img_url, '') AS wechatImgUrl, ${SIGN_STATE} AS signState
       FROM users u LEFT JOIN wechat_identities w ON w.user_id = u.id WHERE ${where.join(' AND ')})
       ${filter.onlySignedIn ? 'WHERE signState = 0' : ''} ORDER BY CAST(userId AS INTEGER)`,
    )
    .all({ orgId: filter.orgId, since: filter.since, teamId: filter.teamId ?? null, userName: containsPattern(filter.userName ?? '') }) as ConsultantEntry[];
  return rows;
}

/**
 * Lists the organisation's signed-in consultants and looks for the user among them. The id is
 * turned into a string because the list carries ids as text, and a strict comparison with a number
 * would never match. Users of other posts give false even if they have signed.
 */
export function isSignedIn(db: Database, userId: number, orgId: number, since: number): boolean {
  return consultants(db, { orgId, since, onlySignedIn: true }).some((c) => c.userId === String(userId));
}

/**
 * A code belonging to another organisation gives undefined, just like an unknown one.
 */
export function channelCustomerInfo(db: Database, qrCodeStr: string, orgId: number) {
  return db
    .prepare(
      `SELECT qd_agent_name AS qdAgentName, customer_phone AS customerPhone, customer_name AS customerName, customer_gender AS customerGender,
       remark, consultant_id AS consultantId FROM channel_customers WHERE qrcode_str = ? AND org_id = ?`,
    )
    .get(qrCodeStr, orgId) as
    | { qdAgentName: string; customerPhone: string; customerName: string; customerGender: number; remark: string; consultantId: number | null }
    | undefined;
}

// ---- registrations and receptions

export interface NewRegistration {
  orgId: number;
  /**
   * Null when the visitor is registered without a consultant; the readers below use LEFT JOIN so
   * that such rows still appear.
   */
  consultantId: number | null;
  customerName: string;
  customerPhone: string;
  /**
   * 0 is shown as 女 and other values as 男 by ATTRIBUTION.
   */
  customerGender: number;
  visitorsNum: number;
  remark: string;
  customerSource: string;
  createUser: number | null;
  /**
   * Text that must begin with the day, because sameDayRegistration matches on that prefix.
   * visitRecords also sorts it together with reception times, so both need the same sortable
   * format.
   */
  createTime: string;
}

/**
 * The object is bound as it is: each property name must equal a named parameter in the SQL, so a
 * renamed field has to change in both places.
 */
export function insertRegistration(db: Database, r: NewRegistration): number {
  const result = db
    .prepare(
      `INSERT INTO visitor_registrations (org_id, consultant_id, customer_name, customer_phone, customer_gender, visitors_num, remark, customer_source, create_user, create_time)
       VALUES (@orgId, @consultantId, @customerName, @customerPhone, @customerGender, @visitorsNum, @remark, @customerSource, @createUser, @createTime)`,
    )
    .run(r);
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}

/** The latest registration under a phone number, for the desk's registered-elsewhere warning. */
export function registrationByPhone(db: Database, orgId: number, phone: string) {
  // Undefined means the phone was never registered here, while a row with a null consultantId
  // means it was, but for nobody in particular. The phone must match exactly.
  return db
    .prepare(
      `SELECT r.consultant_id AS consultantId, u.name AS consultantName FROM visitor_registrations r LEFT JOIN users u ON u.id = r.consultant_id
       WHERE r.org_id = ? AND r.customer_phone = ? ORDER BY r.id DESC LIMIT 1`,
    )
    .get(orgId, phone) as { consultantId: number | null; consultantName: string | null } | undefined;
}

/**
 * Only top-level projects are listed, those without a parent. An unknown organisation yields an
 * empty name instead of an error.
 */
export function siteTitles(db: Database, orgId: number): { orgName: string; projectTitles: string[] } {
  const org = db.prepare('SELECT name FROM organisations WHERE id = ?').pluck().get(orgId) as string | undefined;
  const titles = db.prepare('SELECT title FROM projects WHERE org_id = ? AND parent_id IS NULL ORDER BY sort, id').pluck().all(orgId) as string[];
  return { orgName: org ?? '', projectTitles: titles };
}

export function consultantOf(db: Database, userId: number, orgId: number) {
  return db
    .prepare(
      `SELECT u.id, u.name, COALESCE(w.img_url, '') AS imgUrl FROM users u LEFT JOIN wechat_identities w ON w.user_id = u.id
       WHERE u.id = ? AND u.org_id = ? AND u.post_code = 'zygw'`,
    )
    .get(userId, orgId) as { id: number; name: string; imgUrl: string } | undefined;
}

/**
 * Ties a key to an organisation and a consultant, so that registerKey can recover both from the
 * key alone.
 */
export function saveRegisterKey(db: Database, key: string, orgId: number, consultantId: number, at: number): void {
  db.prepare('INSERT INTO register_keys (register_key, org_id, consultant_id, created_at) VALUES (?, ?, ?, ?)').run(key, orgId, consultantId, at);
}

/**
 * Reading a key does not spend it: the same key gives the same pair on each call.
 */
export function registerKey(db: Database, key: string) {
  return db.prepare('SELECT org_id AS orgId, consultant_id AS consultantId FROM register_keys WHERE register_key = ?').get(key) as
    | { orgId: number; consultantId: number }
    | undefined;
}

/**
 * Shared by attributionOf and registrationById. It ends after the joins so that each can add its
 * own WHERE, and each must add the organisation there. Missing consultants and pictures become
 * empty strings, not nulls.
 */
const ATTRIBUTION = `SELECT r.id, r.create_time AS createTime, r.customer_phone AS customerPhone, r.customer_name AS customerName,
  CASE r.customer_gender WHEN 0 THEN '女' ELSE '男' END AS customerGender, r.visitors_num AS visitorsNum, r.remark,
  COALESCE(CAST(r.consultant_id AS TEXT), '') AS userId, COALESCE(u.name, '') AS userName, COALESCE(w.img_url, '') AS wechatImgUrl,
  r.customer_source AS customerSource
  FROM visitor_registrations r LEFT JOIN users u ON u.id = r.consultant_id LEFT JOIN wechat_identities w ON w.user_id = r.consultant_id`;

export interface AttributionRow {
  id: number;
  createTime: string;
  customerPhone: string;
  customerName: string;
  customerGender: string;
  visitorsNum: number;
  remark: string;
  userId: string;
  userName: string;
  wechatImgUrl: string;
  customerSource: string;
}

/** Registered visitors whose phone or name holds the text, newest first. */
export function attributionOf(db: Database, orgId: number, queryStr: string): AttributionRow[] {
  return db
    .prepare(`${ATTRIBUTION} WHERE r.org_id = @orgId AND (r.customer_phone LIKE @q ESCAPE '\\' OR r.customer_name LIKE @q ESCAPE '\\') ORDER BY r.id DESC LIMIT 50`)
    .all({ orgId, q: containsPattern(queryStr) }) as AttributionRow[];
}

export function registrationById(db: Database, orgId: number, id: number): AttributionRow | undefined {
  return db.prepare(`${ATTRIBUTION} WHERE r.org_id = ? AND r.id = ?`).get(orgId, id) as AttributionRow | undefined;
}

/**
 * Adds a row without replacing earlier ones, so a visitor can be received several times;
 * visitRecords picks the latest and receptionsOf lists them all.
 */
export function insertReception(db: Database, registrationId: number, userId: number, receptionType: number, at: string): void {
  db.prepare('INSERT INTO visitor_receptions (registration_id, user_id, reception_type, reception_time) VALUES (?, ?, ?, ?)').run(
    registrationId,
    userId,
    receptionType,
    at,
  );
}

export const RECEPTION_TYPES: Record<number, string> = { 0: '提醒接待', 1: '临时接待' };

export function receptionsOf(db: Database, registrationId: number) {
  const rows = db
    .prepare(
      `SELECT x.reception_time AS receptionTime, COALESCE(u.name, '') AS userName, x.reception_type AS type FROM visitor_receptions x
       LEFT JOIN users u ON u.id = x.user_id WHERE x.registration_id = ? ORDER BY x.reception_time, x.id`,
    )
    .all(registrationId) as Array<{ receptionTime: string; userName: string; type: number }>;
  // Swaps the numeric type for its label; a code missing from RECEPTION_TYPES becomes an empty
  // string.
  return rows.map(({ type, ...row }) => ({ ...row, receptionType: RECEPTION_TYPES[type] ?? '' }));
}

/**
 * One row per registered visitor: the visit is the registration, received by whoever took the
 * visitor last (the consultant it was registered for until somebody received it).
 */
export function visitRecords(db: Database, orgId: number, customerStr: string, limit: number) {
  // One condition for both the count and the page, so the total and the rows cannot drift apart
  // when the search changes.
  const where = `r.org_id = @orgId AND (r.customer_name LIKE @q ESCAPE '\\' OR r.customer_phone LIKE @q ESCAPE '\\')`;
  // Counts every match, not just those returned: with 120 matches and a limit of 50, dataList
  // holds 50 rows and totalSize is 120.
  const totalSize = db.prepare(`SELECT COUNT(*) FROM visitor_registrations r WHERE ${where}`).pluck().get({ orgId, q: containsPattern(customerStr) }) as number;
  // Registered for A at 09:00 and received by B at 10:30, a visitor shows 10:30 and B; before the
  // reception it was 09:00 and A. With neither a reception nor a consultant the name is empty.
  const dataList = db
    .prepare(
      `SELECT CAST(r.id AS TEXT) AS customerId, COALESCE((SELECT MAX(x.reception_time) FROM visitor_receptions x WHERE x.registration_id = r.id), r.create_time) AS visitTime,
       r.customer_name AS customerName, r.customer_source AS customerSource,
       COALESCE((SELECT u2.name FROM visitor_receptions x JOIN users u2 ON u2.id = x.user_id WHERE x.registration_id = r.id ORDER BY x.reception_time DESC, x.id DESC LIMIT 1), u.name, '') AS userName
       FROM visitor_registrations r LEFT JOIN users u ON u.id = r.consultant_id WHERE ${where} ORDER BY visitTime DESC, r.id DESC LIMIT ${opaque('@limit')}`,
    )
    .all({ orgId, q: containsPattern(customerStr), limit });
  return { dataList, totalSize };
}

// ---- the messenger stand-in

export function messengerUser(db: Database, openId: string) {
  return db.prepare('SELECT open_id AS openId, session_key AS sessionKey FROM messenger_users WHERE open_id = ?').get(openId) as
    | { openId: string; sessionKey: string }
    | undefined;
}

/**
 * When the openId conflicts with a stored one, the insert is skipped and the old session key
 * stays. Read the key back with messengerUser rather than relying on the one passed in.
 */
export function addMessengerUser(db: Database, openId: string, sessionKey: string): void {
  db.prepare('INSERT OR IGNORE INTO messenger_users (open_id, session_key) VALUES (?, ?)').run(openId, sessionKey);
}

/**
 * Takes the hash, not the code itself, so a lookup must hash the presented code in the same way
 * first.
 */
export function addMessengerCode(db: Database, codeHash: string, openId: string, expiresAt: number): void {
  db.prepare('INSERT INTO messenger_codes (code_hash, open_id, expires_at) VALUES (?, ?, ?)').run(codeHash, openId, expiresAt);
}

/**
 * Spent and expired codes are returned as well; the caller judges usedAt and expiresAt. For a
 * spent code, registrationId leads back to the registration stored with it, if there was one.
 */
export function messengerCode(db: Database, codeHash: string) {
  return db
    .prepare('SELECT open_id AS openId, expires_at AS expiresAt, used_at AS usedAt, registration_id AS registrationId FROM messenger_codes WHERE code_hash = ?')
    .get(codeHash) as { openId: string; expiresAt: number; usedAt: number | null; registrationId: number | null } | undefined;
}

export function spendMessengerCode(db: Database, codeHash: string, at: number, registrationId: number | null): void {
  db.prepare('UPDATE messenger_codes SET used_at = ?, registration_id = ? WHERE code_hash = ?').run(at, registrationId, codeHash);
}

/** A self-registration of the same phone for the same consultant on the same day. */
export function sameDayRegistration(db: Database, orgId: number, consultantId: number, phone: string, dayPrefix: string): number | undefined {
  // A prefix such as '2024-05-01' matches every time on that day. Organisation, consultant, phone
  // and day decide the match; customer_source is not consulted. Of several matches the highest id
  // wins.
  return db
    .prepare('SELECT id FROM visitor_registrations WHERE org_id = ? AND consultant_id = ? AND customer_phone = ? AND create_time LIKE ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(orgId, consultantId, phone, dayPrefix + '%') as number | undefined;
}
