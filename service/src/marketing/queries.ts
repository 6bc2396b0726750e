// Referral marketing's SQL and row mapping: the agents a consultant invited, the customers they
// referred, and the report that moves a referred customer into the register. Every read is
// bounded to one consultant; callers say which.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { pageResult } from '../http/inputs.js';
import { containsPattern as likePattern } from '../util/like.js';
import { pageWindow } from '../db/opaque.js';

/**
 * The same key must give the same digest each time: insertAgent stores this value and agentByKey
 * hashes the presented key to find it again. With another algorithm or encoding, keys already
 * stored would stop matching.
 */
export function agentKeyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/**
 * The raw shape of REFERRED_COLUMNS. Queries are cast to it without a check, so a column added or
 * renamed in one has to change in the other.
 */
interface ReferredRow {
  id: number;
  customer_name: string;
  customer_phone: string;
  customer_gender: number | null;
  report_state: number;
  intention_house_type: string;
  estimate_visit_date: string | null;
  agent_name: string;
  agent_phone: string;
  consultant_id: number;
  consultant_name: string | null;
  customer_management_id: number | null;
  org_id: number;
}

const REFERRED_COLUMNS = `q.id, q.customer_name, q.customer_phone, q.customer_gender, q.report_state, q.intention_house_type,
  q.estimate_visit_date, a.name AS agent_name, a.phone AS agent_phone, q.consultant_id, u.name AS consultant_name,
  q.customer_management_id, q.org_id`;
/**
 * The inner join leaves out a customer whose agent row is gone, while the left join keeps one
 * whose consultant is gone, with a null consultant_name. The count and the page both read from
 * here, so they agree on which rows exist.
 */
const REFERRED_FROM = 'qm_customers q JOIN qm_accounts a ON a.id = q.agent_id LEFT JOIN users u ON u.id = q.consultant_id';

/**
 * Row ids go out as strings. A missing consultant name becomes empty text, but
 * customerManagementId stays null, so a client can tell that no register entry is linked. org_id
 * is not passed on.
 */
function referredRecord(row: ReferredRow) {
  return {
    qmCustomerManagementId: String(row.id),
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    customerGender: row.customer_gender,
    reportState: row.report_state,
    intentionHouseType: row.intention_house_type,
    estimateVisitDate: row.estimate_visit_date,
    qmAgentName: row.agent_name,
    agentPhone: row.agent_phone,
    consultantId: String(row.consultant_id),
    consultantName: row.consultant_name ?? '',
    customerManagementId: row.customer_management_id === null ? null : String(row.customer_management_id),
  };
}

/**
 * An undefined reportState or agentId means no restriction, and so does an empty keyword. State 0
 * is a real filter value, which is why the checks compare with undefined rather than test for
 * truth.
 */
export interface ReferredFilter {
  keyword: string;
  reportState?: number;
  agentId?: number;
}

/** A consultant's referred customers, newest referral first. */
export function referredPage(db: Database, consultantId: number, filter: ReferredFilter, current: number, size: number) {
  // Conditions and parameters grow in step, because the placeholders are filled by position. For
  // consultant 7 with reportState 1 and a keyword, the parameters are 7, 1 and the pattern three
  // times.
  const where = ['q.consultant_id = ?'];
  const params: unknown[] = [consultantId];
  if (filter.reportState !== undefined) {
    where.push('q.report_state = ?');
    params.push(filter.reportState);
  }
  if (filter.agentId !== undefined) {
    where.push('q.agent_id = ?');
    params.push(filter.agentId);
  }
  if (filter.keyword !== '') {
    const pattern = likePattern(filter.keyword);
    // The parentheses matter: AND binds tighter than OR, so without them a match on phone or agent
    // name would bring in other consultants' customers.
    where.push("(q.customer_name LIKE ? ESCAPE '\\' OR q.customer_phone LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\')");
    params.push(pattern, pattern, pattern);
  }
  const condition = where.join(' AND ');
  const total = db.prepare(`SELECT COUNT(*) FROM ${REFERRED_FROM} WHERE ${condition}`).pluck().get(...params) as number;
  // The id breaks ties between equal create times, so rows keep their order from page to page. The
  // window takes the size first and then the offset: page 3 of size 20 skips 40 rows.
  const rows = db
    .prepare(`SELECT ${REFERRED_COLUMNS} FROM ${REFERRED_FROM} WHERE ${condition} ORDER BY q.create_time DESC, q.id DESC ${pageWindow()}`)
    .all(...params, size, (current - 1) * size) as ReferredRow[];
  return pageResult(rows.map(referredRecord), total, current, size);
}

/** The agents a consultant invited, with how many of their customers were reported, newest first. */
export function invitedPage(db: Database, consultantId: number, keyword: string, current: number, size: number) {
  const where = ['a.consultant_id = ?'];
  const params: unknown[] = [consultantId];
  if (keyword !== '') {
    const pattern = likePattern(keyword);
    where.push("(a.name LIKE ? ESCAPE '\\' OR a.phone LIKE ? ESCAPE '\\')");
    params.push(pattern, pattern);
  }
  const condition = where.join(' AND ');
  const total = db.prepare(`SELECT COUNT(*) FROM qm_accounts a WHERE ${condition}`).pluck().get(...params) as number;
  // The subquery counts state 1 only, so customers in state 0 or 2 do not add to report_num, and
  // an agent without customers still appears with 0.
  const rows = db
    .prepare(
      `SELECT a.id, a.name, a.phone,
         (SELECT COUNT(*) FROM qm_customers q WHERE q.agent_id = a.id AND q.report_state = 1) AS report_num
       FROM qm_accounts a WHERE ${condition} ORDER BY a.create_time DESC, a.id DESC ${pageWindow()}`,
    )
    .all(...params, size, (current - 1) * size) as Array<{ id: number; name: string; phone: string; report_num: number }>;
  const records = rows.map((r) => ({ qmAccountId: String(r.id), name: r.name, phone: r.phone, reportNum: r.report_num }));
  return pageResult(records, total, current, size);
}

/**
 * A comparison yields 1 or 0 in SQLite, so each SUM counts matching rows. States 0, 0, 1 and 2
 * give waiting 2 and reported 1; state 2 is in neither figure. SUM over no rows is null, which
 * COALESCE turns into 0.
 */
export function homeStatistics(db: Database, consultantId: number) {
  const agents = db.prepare('SELECT COUNT(*) FROM qm_accounts WHERE consultant_id = ?').pluck().get(consultantId) as number;
  const states = db
    .prepare('SELECT COALESCE(SUM(report_state = 0), 0) AS waiting, COALESCE(SUM(report_state = 1), 0) AS reported FROM qm_customers WHERE consultant_id = ?')
    .get(consultantId) as { waiting: number; reported: number };
  return {
    lnvitationToRegister: { value: agents },
    notReported: { value: states.waiting },
    successfullyReported: { value: states.reported },
  };
}

/**
 * Gives the unmapped row, with numeric ids and org_id, instead of the record that referredPage
 * returns. It is undefined for an unknown id.
 */
export function referredCustomer(db: Database, id: number) {
  return db.prepare(`SELECT ${REFERRED_COLUMNS} FROM ${REFERRED_FROM} WHERE q.id = ?`).get(id) as ReferredRow | undefined;
}

/**
 * A null customerManagementId keeps the link already stored: a row linked to 15 stays linked to
 * 15. The state and report_time are overwritten whatever they were before, and an unknown id
 * changes nothing.
 */
export function setReportState(db: Database, id: number, state: 1 | 2, customerManagementId: number | null, at: string): void {
  db.prepare('UPDATE qm_customers SET report_state = ?, customer_management_id = COALESCE(?, customer_management_id), report_time = ? WHERE id = ?').run(
    state,
    customerManagementId,
    at,
    id,
  );
}

/** The consultant the invitation link names, when it is a consultant of that organisation. */
export function invitingConsultant(db: Database, orgId: number, consultantId: number) {
  // An unknown id, another organisation and another post all give the same undefined.
  return db.prepare("SELECT id, name, org_id FROM users WHERE id = ? AND org_id = ? AND post_code = 'zygw'").get(consultantId, orgId) as
    | { id: number; name: string; org_id: number }
    | undefined;
}

/**
 * Falls back to empty text when the user does not exist, so the caller needs no null check.
 */
export function consultantName(db: Database, consultantId: number): string {
  return (db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(consultantId) as string | undefined) ?? '';
}

export interface AgentRow {
  id: number;
  org_id: number;
  consultant_id: number;
  name: string;
  phone: string;
  key_hash: string;
}

/**
 * The phone is matched within one consultant; an agent with the same phone under another
 * consultant is not found here.
 */
export function agentByPhone(db: Database, consultantId: number, phone: string) {
  return db.prepare('SELECT id, org_id, consultant_id, name, phone, key_hash FROM qm_accounts WHERE consultant_id = ? AND phone = ?').get(consultantId, phone) as
    | AgentRow
    | undefined;
}

export function agentByKey(db: Database, key: string) {
  return db.prepare('SELECT id, org_id, consultant_id, name, phone, key_hash FROM qm_accounts WHERE key_hash = ?').get(agentKeyHash(key)) as AgentRow | undefined;
}

/**
 * Stores the hash of the key, not the key itself, so the caller has to hand the key out while it
 * still holds it. better-sqlite3 may report the row id as a bigint, hence the Number.
 */
export function insertAgent(db: Database, a: { orgId: number; consultantId: number; name: string; phone: string; key: string; at: string }): number {
  return Number(
    db
      .prepare('INSERT INTO qm_accounts (org_id, consultant_id, name, phone, key_hash, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(a.orgId, a.consultantId, a.name, a.phone, agentKeyHash(a.key), a.at).lastInsertRowid,
  );
}

export interface NewReferral {
  agent: AgentRow;
  requestId: string;
  customerName: string;
  customerPhone: string;
  customerGender: number | null;
  intentionHouseType: string;
  estimateVisitDate: string;
  at: string;
}

/**
 * A request id counts only within its agent, so the same id sent by two agents does not collide.
 */
export function referralByRequest(db: Database, agentId: number, requestId: string) {
  return db.prepare('SELECT id, customer_phone FROM qm_customers WHERE agent_id = ? AND request_id = ?').get(agentId, requestId) as
    | { id: number; customer_phone: string }
    | undefined;
}

/** Whether the consultant already has this phone among their referred customers. */
export function referredPhoneTaken(db: Database, consultantId: number, phone: string): boolean {
  return db.prepare('SELECT 1 FROM qm_customers WHERE consultant_id = ? AND customer_phone = ?').get(consultantId, phone) !== undefined;
}

/**
 * A referral starts in state 0. Organisation and consultant are copied from the agent's row, so
 * they cannot disagree with the agent at that moment, and this statement sets neither report_time
 * nor the register link.
 */
export function insertReferral(db: Database, r: NewReferral): number {
  return Number(
    db
      .prepare(
        `INSERT INTO qm_customers (org_id, agent_id, consultant_id, customer_name, customer_phone, customer_gender, intention_house_type,
           estimate_visit_date, report_state, request_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(r.agent.org_id, r.agent.id, r.agent.consultant_id, r.customerName, r.customerPhone, r.customerGender, r.intentionHouseType, r.estimateVisitDate, r.requestId, r.at)
      .lastInsertRowid,
  );
}

/** What an agent sees of their own referrals on the agent page. */
export function agentReferrals(db: Database, agentId: number) {
  // There is no paging here: beyond the newest 50, older referrals are not returned.
  const rows = db
    .prepare('SELECT customer_name, customer_phone, report_state, create_time FROM qm_customers WHERE agent_id = ? ORDER BY create_time DESC, id DESC LIMIT 50')
    .all(agentId) as Array<{ customer_name: string; customer_phone: string; report_state: number; create_time: string }>;
  return rows.map((r) => ({ customerName: r.customer_name, customerPhone: r.customer_phone, reportState: r.report_state, createTime: r.create_time }));
}
