// The customer register's SQL and row mapping: lists, figures, the whole record, follow-ups.
// Callers hand in the viewer's scope (auth/scope.ts); nothing here decides who sees what.
import type { Database } from 'better-sqlite3';
import type { Scope } from '../auth/scope.js';
import { pageResult } from '../http/inputs.js';
import { containsPattern as likePattern } from '../util/like.js';
import { formatDateTime } from '../util/time.js';
import { opaque, pageWindow } from '../db/opaque.js';

/** A customer in state 1 is due again this many days after its last follow-up. */
export const FOLLOW_UP_INTERVAL_DAYS = 3;
/** ...and overdue this many days after that. */
export const OVERDUE_AFTER_DAYS = 2;

const DAY_MS = 24 * 3600 * 1000;

/**
 * A list row as an array, in the order of LIST_COLUMNS: better-sqlite3 builds an array for a row
 * far faster than an object of a dozen named fields, and reading a page's rows is the largest
 * part of a list request's cost on the service.
 */
type ListRow = [
  id: number,
  customerName: string,
  customerPhone: string,
  labelContent: string,
  currentState: number,
  followUpWay: string | null,
  followUpTime: string | null,
  nextFollowUpTime: string | null,
  overdueTime: string | null,
  customerSource: string | null,
  consultantName: string | null,
  teamName: string | null,
];

const LIST_COLUMNS = `c.id, c.customer_name, c.customer_phone, c.label_content, c.current_state, c.follow_up_way, c.follow_up_time,
  c.next_follow_up_time, c.overdue_time, c.customer_source, u.name AS consultant_name, t.name AS team_name`;
const LIST_FROM = 'customers c LEFT JOIN users u ON u.id = c.consultant_id LEFT JOIN teams t ON t.id = c.team_id';

function splitLabels(text: string | null): string[] {
  return (text ?? '').split(',').map((l) => l.trim()).filter((l) => l !== '');
}

/** List items with the names and phones of every person of each group, main person first. */
function listItems(db: Database, rows: ListRow[]) {
  const persons = new Map<number, Array<{ customer_name: string; customer_phone: string }>>();
  if (rows.length > 0) {
    const found = db
      .prepare(
        `SELECT customer_id, customer_name, customer_phone FROM customer_persons
         WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY customer_id, sort, id`,
      )
      .all(JSON.stringify(rows.map((r) => r[0]))) as Array<{ customer_id: number; customer_name: string; customer_phone: string }>;
    for (const p of found) persons.set(p.customer_id, [...(persons.get(p.customer_id) ?? []), p]);
  }
  return rows.map(([id, customerName, customerPhone, labelContent, currentState, followUpWay, followUpTime, nextFollowUpTime, overdueTime, customerSource, consultantName, teamName]) => {
    const others = persons.get(id) ?? [];
    return {
      id: String(id),
      customerNames: [customerName, ...others.map((p) => p.customer_name)].join(','),
      customerPhones: [customerPhone, ...others.map((p) => p.customer_phone)].join(','),
      labelContents: splitLabels(labelContent),
      currentState,
      followUpWay,
      followUpTime,
      nextFollowUpTime,
      consultantName,
      overdueTime,
      customerSource,
      teamName,
    };
  });
}

/** How a page learns its total: counting its rows, or a cheaper answer the caller knows to be equal. */
type Total = () => number;

export function pagedList(db: Database, where: string, params: unknown[], orderBy: string, current: number, size: number, total?: Total) {
  const count = total ?? (() => db.prepare(`SELECT COUNT(*) FROM customers c WHERE ${where}`).pluck().get(...params) as number);
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE ${where} ORDER BY ${orderBy} ${pageWindow()}`)
    .raw()
    .all(...params, size, (current - 1) * size) as ListRow[];
  return pageResult(listItems(db, rows), count(), current, size);
}

/**
 * Customers of a scope, of one state or all, from the running totals (migration 007): the scope's
 * WHERE reads the same on customer_counts, whose columns carry the customers' names.
 */
export function scopeCount(db: Database, scope: Scope, currentState?: number): number {
  const where = currentState === undefined ? scope.where : `${scope.where} AND c.current_state = ?`;
  const params = currentState === undefined ? scope.params : [...scope.params, currentState];
  return db.prepare(`SELECT COALESCE(SUM(c.n), 0) FROM customer_counts c WHERE ${where}`).pluck().get(...params) as number;
}

export interface ListFilter {
  currentState?: number;
  labelContent: string;
  customerName: string;
  customerSource: string;
  followUpWay: string;
}

/** The customer list with its filters, latest follow-up (or entry) first. */
export function customerPage(db: Database, scope: Scope, filter: ListFilter, current: number, size: number) {
  const where = [scope.where];
  const params = [...scope.params];
  if (filter.currentState !== undefined) {
    where.push(`c.current_state = ${opaque()}`);
    params.push(filter.currentState);
  }
  if (filter.labelContent !== '') {
    where.push("(',' || c.label_content || ',') LIKE ? ESCAPE '\\'");
    params.push(likePattern(',' + filter.labelContent + ','));
  }
  if (filter.customerSource !== '') {
    where.push('c.customer_source = ?');
    params.push(filter.customerSource);
  }
  if (filter.followUpWay !== '') {
    where.push('c.follow_up_way = ?');
    params.push(filter.followUpWay);
  }
  if (filter.customerName !== '') {
    const pattern = likePattern(filter.customerName);
    where.push(`(c.customer_name LIKE ? ESCAPE '\\' OR c.customer_phone LIKE ? ESCAPE '\\' OR EXISTS (
      SELECT 1 FROM customer_persons p WHERE p.customer_id = c.id AND (p.customer_name LIKE ? ESCAPE '\\' OR p.customer_phone LIKE ? ESCAPE '\\')))`);
    params.push(pattern, pattern, pattern, pattern);
  }
  // Only the state narrows the scope in a way the running totals know; any other filter counts its rows.
  const byStateOnly = where.length === (filter.currentState === undefined ? 1 : 2);
  const total = byStateOnly ? () => scopeCount(db, scope, filter.currentState) : undefined;
  return pagedList(db, where.join(' AND '), params, 'COALESCE(c.follow_up_time, c.create_time) DESC, c.id DESC', current, size, total);
}

/**
 * The to-do list's condition (its one parameter after the scope's: the end of the day) and order,
 * written as the expressions the due indexes hold (migration 008), so that a page and its total
 * walk the scope's due customers in order. An unset next follow-up is '', due on any day.
 */
export const dueWhere = (scope: Scope) => `${scope.where} AND c.current_state = 1 AND COALESCE(c.next_follow_up_time, '') <= ?`;
export const DUE_ORDER = "COALESCE(c.next_follow_up_time, '') ASC, c.id ASC";

/** The to-do list: customers still to be followed up whose next follow-up is due by `endOfDay`, or has never been set. */
export function dueCustomerPage(db: Database, scope: Scope, endOfDay: string, current: number, size: number) {
  return pagedList(db, dueWhere(scope), [...scope.params, endOfDay], DUE_ORDER, current, size);
}

export function stateCounts(db: Database, scope: Scope) {
  const rows = db
    .prepare(`SELECT c.current_state AS state, SUM(c.n) AS n FROM customer_counts c WHERE ${scope.where} GROUP BY c.current_state`)
    .all(...scope.params) as Array<{ state: number; n: number }>;
  const count = (state: number) => rows.find((r) => r.state === state)?.n ?? 0;
  return { dgjCustomerNum: count(1), ycjCustomerNum: count(2), ydsCustomerNum: count(3), dfpCustomerNum: count(4) };
}

/** Customers entered, follow-ups made, deals and customers waiting for a consultant. */
export function customerFigures(db: Database, scope: Scope) {
  // Kept beside the scope's numbers (migration 008): counting them read every follow-up of the scope.
  const gjcs = db.prepare(`SELECT COALESCE(SUM(c.follow_ups), 0) FROM customer_counts c WHERE ${scope.where}`).pluck().get(...scope.params) as number;
  return { lrkh: scopeCount(db, scope), gjcs, cjkh: scopeCount(db, scope, 2), dfkh: scopeCount(db, scope, 4) };
}

/** Who is in charge of a phone anywhere in the organisation, main or related person alike. */
export function phoneOwner(db: Database, orgId: number, phone: string) {
  return db
    .prepare(
      `SELECT c.consultant_id AS consultantId, u.name AS consultantName FROM customers c LEFT JOIN users u ON u.id = c.consultant_id
       WHERE c.org_id = ? AND (c.customer_phone = ? OR EXISTS (SELECT 1 FROM customer_persons p WHERE p.customer_id = c.id AND p.customer_phone = ?))
       ORDER BY c.id LIMIT 1`,
    )
    .get(orgId, phone, phone) as { consultantId: number | null; consultantName: string | null } | undefined;
}

export interface NewFollowUp {
  customerId: number;
  followUpWay: string;
  classifyId: string;
  content: string;
  /** Stored form, see normaliseDateTime. */
  time: string;
  purchaseIntention: string;
  userId: number;
  /** Epoch milliseconds of the recording. */
  now: number;
}

export function nextFollowUpAt(now: number): number {
  return now + FOLLOW_UP_INTERVAL_DAYS * DAY_MS;
}

/** Stores a follow-up and moves the customer's current follow-up and due dates with it. */
export function addFollowUp(db: Database, f: NewFollowUp): void {
  const stamp = formatDateTime(f.now);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO follow_ups (customer_id, follow_up_way, classify_id, follow_up_content, follow_up_time, follow_up_people_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(f.customerId, f.followUpWay, f.classifyId, f.content, f.time, f.userId, stamp);
    // The customer's current follow-up is its latest one, whatever order they were posted in.
    db.prepare(
      `UPDATE customers SET follow_up_way = ?, follow_up_content = ?, follow_up_time = ?
       WHERE id = ? AND (follow_up_time IS NULL OR follow_up_time <= ?)`,
    ).run(f.followUpWay, f.content, f.time, f.customerId, f.time);
    const next = nextFollowUpAt(f.now);
    db.prepare(
      `UPDATE customers SET next_follow_up_time = CASE WHEN current_state = 1 THEN ? ELSE next_follow_up_time END,
         overdue_time = CASE WHEN current_state = 1 THEN ? ELSE overdue_time END,
         purchase_intention = CASE WHEN ? = '' THEN purchase_intention ELSE ? END,
         modify_user = ?, modify_time = ?
       WHERE id = ?`,
    ).run(formatDateTime(next), formatDateTime(next + OVERDUE_AFTER_DAYS * DAY_MS), f.purchaseIntention, f.purchaseIntention, f.userId, stamp, f.customerId);
  })();
}

export function followUpsOf(db: Database, customerId: number) {
  return db
    .prepare(
      `SELECT f.id, f.follow_up_way AS followUpWay, f.follow_up_content AS followUpContent, f.follow_up_time AS followUpTime,
         f.classify_id AS nhBusinessParametersClassifyId, u.name AS followUpPeopleName, f.follow_up_people_id AS followUpPeopleId
       FROM follow_ups f LEFT JOIN users u ON u.id = f.follow_up_people_id
       WHERE f.customer_id = ? ORDER BY f.follow_up_time, f.id`,
    )
    .all(customerId)
    .map((row) => {
      const r = row as Record<string, unknown>;
      return { ...r, id: String(r.id), followUpPeopleId: r.followUpPeopleId === null ? null : String(r.followUpPeopleId) };
    });
}

const PERSON_COLUMNS: ReadonlyArray<[column: string, field: string]> = [
  ['card_type_code', 'cardTypeCode'],
  ['card_type_name', 'cardTypeName'],
  ['customer_gender', 'customerGender'],
  ['customer_id_card', 'customerIdCard'],
  ['customer_name', 'customerName'],
  ['customer_phone', 'customerPhone'],
  ['their_work', 'theirWork'],
];

const CUSTOMER_COLUMNS: ReadonlyArray<[column: string, field: string]> = [
  ...PERSON_COLUMNS,
  ['create_time', 'createTime'],
  ['current_state', 'currentState'],
  ['customer_source', 'customerSource'],
  ['family_status', 'familyStatus'],
  ['follow_up_content', 'followUpContent'],
  ['follow_up_time', 'followUpTime'],
  ['follow_up_way', 'followUpWay'],
  ['intention_area', 'intentionArea'],
  ['intention_floor_end', 'intentionFloorEnd'],
  ['intention_floor_start', 'intentionFloorStart'],
  ['intention_price', 'intentionPrice'],
  ['intention_project', 'intentionProject'],
  ['label_content', 'labelContent'],
  ['lost_cause', 'lostCause'],
  ['marital_status', 'maritalStatus'],
  ['modify_time', 'modifyTime'],
  ['next_follow_up_time', 'nextFollowUpTime'],
  ['number_houses', 'numberHouses'],
  ['overdue_time', 'overdueTime'],
  ['purchase_intention', 'purchaseIntention'],
  ['purchase_purpose', 'purchasePurpose'],
  ['remark', 'remark'],
  ['work_area_code', 'workAreaCode'],
];

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** The whole record as the customer screens read and send it back; unset fields stay null. */
export function customerRecord(db: Database, customerId: number) {
  const row = db
    .prepare(
      `SELECT c.*, u.name AS consultant_name, t.name AS team_name, cu.name AS create_user_name, mu.name AS modify_user_name
       FROM customers c LEFT JOIN users u ON u.id = c.consultant_id LEFT JOIN teams t ON t.id = c.team_id
       LEFT JOIN users cu ON cu.id = c.create_user LEFT JOIN users mu ON mu.id = c.modify_user WHERE c.id = ?`,
    )
    .get(customerId) as Record<string, unknown>;
  const record: Record<string, unknown> = Object.fromEntries(CUSTOMER_COLUMNS.map(([column, field]) => [field, row[column]]));
  Object.assign(record, {
    id: String(row.id),
    orgId: String(row.org_id),
    teamId: text(row.team_id),
    teamName: row.team_name,
    consultantId: text(row.consultant_id),
    consultantName: row.consultant_name,
    createUser: text(row.create_user),
    createUserName: row.create_user_name,
    modifyUser: text(row.modify_user),
    modifyUserName: row.modify_user_name,
    dataState: 0,
    deleteMark: 0,
    relationId: null,
    labelContents: splitLabels(row.label_content as string),
  });

  const persons = db.prepare('SELECT * FROM customer_persons WHERE customer_id = ? ORDER BY sort, id').all(customerId) as Array<Record<string, unknown>>;
  record.relationManagementList = persons.map((p) => ({
    ...Object.fromEntries(PERSON_COLUMNS.map(([column, field]) => [field, p[column] ?? null])),
    id: String(p.id),
    relationId: String(customerId),
    currentState: row.current_state,
    createTime: p.create_time,
  }));

  const parameters = db
    .prepare(
      `SELECT p.id, p.param_key, v.param_value, v.param_temp FROM customer_parameters p
       LEFT JOIN customer_parameter_values v ON v.parameter_id = p.id AND v.customer_id = ?
       WHERE p.org_id = ? ORDER BY p.sort, p.id`,
    )
    .all(customerId, row.org_id) as Array<{ id: number; param_key: string; param_value: string | null; param_temp: string | null }>;
  // The options of every parameter in one statement rather than one per parameter.
  const options = new Map<number, Array<{ varcharValue: string; defaultValue: boolean }>>();
  const optionRows = db
    .prepare(
      `SELECT o.parameter_id, o.varchar_value, o.default_value FROM customer_parameter_options o
       JOIN customer_parameters p ON p.id = o.parameter_id WHERE p.org_id = ? ORDER BY o.parameter_id, o.sort, o.id`,
    )
    .all(row.org_id) as Array<{ parameter_id: number; varchar_value: string; default_value: number }>;
  for (const o of optionRows) {
    const list = options.get(o.parameter_id) ?? [];
    list.push({ varcharValue: o.varchar_value, defaultValue: o.default_value === 1 });
    options.set(o.parameter_id, list);
  }
  record.nhCustomerManagementInfos = parameters.map((p) => ({
    id: String(p.id),
    paramKey: p.param_key,
    paramValue: p.param_value,
    paramTemp: p.param_temp,
    values: options.get(p.id) ?? [],
  }));
  record.followUps = followUpsOf(db, customerId);
  return record;
}

/** The customer of this consultant with this main phone, for linking a customer who is already registered. */
export function consultantCustomerByPhone(db: Database, orgId: number, consultantId: number, phone: string): number | undefined {
  return db.prepare('SELECT id FROM customers WHERE org_id = ? AND consultant_id = ? AND customer_phone = ? ORDER BY id LIMIT 1').pluck().get(orgId, consultantId, phone) as
    | number
    | undefined;
}

export interface ReferredEntry {
  orgId: number;
  teamId: number | null;
  consultantId: number;
  name: string;
  phone: string;
  gender: number;
  source: string;
  /** Epoch milliseconds of the report. */
  now: number;
}

/**
 * A reported referral enters the register under its consultant. With no follow-up yet it has no
 * next follow-up time, which the to-do list counts as due and shows first.
 */
export function insertReferredCustomer(db: Database, entry: ReferredEntry): number {
  const stamp = formatDateTime(entry.now);
  return Number(
    db
      .prepare(
        `INSERT INTO customers (org_id, team_id, consultant_id, current_state, customer_name, customer_phone, customer_gender, customer_source,
           create_user, create_time)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(entry.orgId, entry.teamId, entry.consultantId, entry.name, entry.phone, entry.gender, entry.source, entry.consultantId, stamp)
      .lastInsertRowid,
  );
}

/** A person of a group as the entry and edit screens send it, already checked. */
export interface PersonInput {
  id?: number;
  customerName: string;
  customerPhone: string;
  customerGender: number;
  cardTypeCode: string;
  cardTypeName: string;
  customerIdCard: string;
  theirWork: string;
}

export interface ParameterInput {
  id?: number;
  paramKey: string;
  paramValue: string;
  paramTemp: string;
}

/** The group's own fields that entry and editing both write. */
export interface GroupFields {
  customerSource: string;
  purchaseIntention: string;
  purchasePurpose: string;
  familyStatus: string;
  maritalStatus: string;
  workAreaCode: string;
  intentionArea: string;
  intentionPrice: string;
  intentionProject: string;
  intentionFloorStart: number;
  intentionFloorEnd: number;
  numberHouses: string;
  labelContent: string;
  remark: string;
}

const GROUP_COLUMNS: ReadonlyArray<[column: string, field: keyof GroupFields]> = [
  ['customer_source', 'customerSource'],
  ['purchase_intention', 'purchaseIntention'],
  ['purchase_purpose', 'purchasePurpose'],
  ['family_status', 'familyStatus'],
  ['marital_status', 'maritalStatus'],
  ['work_area_code', 'workAreaCode'],
  ['intention_area', 'intentionArea'],
  ['intention_price', 'intentionPrice'],
  ['intention_project', 'intentionProject'],
  ['intention_floor_start', 'intentionFloorStart'],
  ['intention_floor_end', 'intentionFloorEnd'],
  ['number_houses', 'numberHouses'],
  ['label_content', 'labelContent'],
  ['remark', 'remark'],
];

const PERSON_FIELDS: ReadonlyArray<[column: string, field: keyof PersonInput]> = [
  ['customer_name', 'customerName'],
  ['customer_phone', 'customerPhone'],
  ['customer_gender', 'customerGender'],
  ['card_type_code', 'cardTypeCode'],
  ['card_type_name', 'cardTypeName'],
  ['customer_id_card', 'customerIdCard'],
  ['their_work', 'theirWork'],
];

export interface NewCustomer {
  orgId: number;
  teamId: number | null;
  consultantId: number | null;
  currentState: number;
  main: PersonInput;
  related: PersonInput[];
  group: GroupFields;
  parameters: ParameterInput[];
  nextFollowUpTime: string | null;
  overdueTime: string | null;
  userId: number;
  now: number;
}

/**
 * The first phone of the list that belongs to a customer of the organisation other than
 * `exceptCustomerId`, with who is in charge of that customer.
 */
export function registeredPhone(db: Database, orgId: number, phones: string[], exceptCustomerId = 0) {
  for (const phone of phones) {
    const row = db
      .prepare(
        `SELECT u.name AS consultantName FROM customers c LEFT JOIN users u ON u.id = c.consultant_id
         WHERE c.org_id = ? AND c.id <> ? AND (c.customer_phone = ? OR EXISTS (
           SELECT 1 FROM customer_persons p WHERE p.customer_id = c.id AND p.customer_phone = ?))
         ORDER BY c.id LIMIT 1`,
      )
      .get(orgId, exceptCustomerId, phone, phone) as { consultantName: string | null } | undefined;
    if (row !== undefined) return { phone, consultantName: row.consultantName ?? '' };
  }
  return undefined;
}

function insertPerson(db: Database, customerId: number, sort: number, person: PersonInput, stamp: string): void {
  db.prepare(
    `INSERT INTO customer_persons (customer_id, sort, ${PERSON_FIELDS.map(([c]) => c).join(', ')}, create_time)
     VALUES (?, ?, ${PERSON_FIELDS.map(() => '?').join(', ')}, ?)`,
  ).run(customerId, sort, ...PERSON_FIELDS.map(([, f]) => person[f]), stamp);
}

/** Only the organisation's own parameters are written; a key it does not define is skipped. */
function storeParameters(db: Database, orgId: number, customerId: number, parameters: ParameterInput[]): void {
  const byId = db.prepare('SELECT id FROM customer_parameters WHERE org_id = ? AND id = ?').pluck();
  const byKey = db.prepare('SELECT id FROM customer_parameters WHERE org_id = ? AND param_key = ?').pluck();
  const upsert = db.prepare(
    `INSERT INTO customer_parameter_values (customer_id, parameter_id, param_value, param_temp) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, parameter_id) DO UPDATE SET param_value = excluded.param_value, param_temp = excluded.param_temp`,
  );
  for (const p of parameters) {
    const parameterId = (p.id !== undefined ? byId.get(orgId, p.id) : undefined) ?? byKey.get(orgId, p.paramKey);
    if (parameterId !== undefined) upsert.run(customerId, parameterId, p.paramValue, p.paramTemp === '' ? null : p.paramTemp);
  }
}

/** Writes a whole new group in one transaction and answers its id. */
export function insertCustomer(db: Database, c: NewCustomer): number {
  const stamp = formatDateTime(c.now);
  return db.transaction(() => {
    const columns = [
      'org_id', 'team_id', 'consultant_id', 'current_state',
      ...PERSON_FIELDS.map(([column]) => column),
      ...GROUP_COLUMNS.map(([column]) => column),
      'next_follow_up_time', 'overdue_time', 'create_user', 'create_time',
    ];
    const values = [
      c.orgId, c.teamId, c.consultantId, c.currentState,
      ...PERSON_FIELDS.map(([, field]) => c.main[field]),
      ...GROUP_COLUMNS.map(([, field]) => c.group[field]),
      c.nextFollowUpTime, c.overdueTime, c.userId, stamp,
    ];
    const customerId = Number(
      db.prepare(`INSERT INTO customers (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values).lastInsertRowid,
    );
    c.related.forEach((person, index) => insertPerson(db, customerId, index + 1, person, stamp));
    storeParameters(db, c.orgId, customerId, c.parameters);
    return customerId;
  })();
}

export interface CustomerChange {
  customerId: number;
  orgId: number;
  main: PersonInput;
  related: PersonInput[];
  group: GroupFields;
  parameters: ParameterInput[];
  /** Set only when the caller may assign: a sales manager the consultant, a project manager the team. */
  consultant?: { id: number; teamId: number | null };
  teamId?: number;
  userId: number;
  now: number;
}

/**
 * Rewrites a group: the persons sent with an id of this customer are changed, those without one
 * added, and the customer's persons not sent any more removed, all in one transaction.
 */
export function updateCustomer(db: Database, c: CustomerChange): void {
  const stamp = formatDateTime(c.now);
  db.transaction(() => {
    const sets = [...PERSON_FIELDS, ...GROUP_COLUMNS].map(([column]) => `${column} = ?`);
    const values: unknown[] = [...PERSON_FIELDS.map(([, f]) => c.main[f]), ...GROUP_COLUMNS.map(([, f]) => c.group[f])];
    if (c.consultant !== undefined) {
      // A customer waiting for a consultant is to be followed up once it has one.
      sets.push('consultant_id = ?', 'team_id = COALESCE(?, team_id)', 'current_state = CASE WHEN current_state = 4 THEN 1 ELSE current_state END');
      values.push(c.consultant.id, c.consultant.teamId);
    }
    if (c.teamId !== undefined) {
      sets.push('team_id = ?');
      values.push(c.teamId);
    }
    sets.push('modify_user = ?', 'modify_time = ?');
    values.push(c.userId, stamp, c.customerId);
    db.prepare(`UPDATE customers SET ${sets.join(', ')} WHERE id = ?`).run(...values);

    const existing = new Set(
      (db.prepare('SELECT id FROM customer_persons WHERE customer_id = ?').pluck().all(c.customerId) as number[]),
    );
    const kept = new Set<number>();
    const update = db.prepare(
      `UPDATE customer_persons SET sort = ?, ${PERSON_FIELDS.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ? AND customer_id = ?`,
    );
    c.related.forEach((person, index) => {
      if (person.id !== undefined && existing.has(person.id)) {
        kept.add(person.id);
        update.run(index + 1, ...PERSON_FIELDS.map(([, f]) => person[f]), person.id, c.customerId);
      } else {
        insertPerson(db, c.customerId, index + 1, person, stamp);
      }
    });
    const remove = db.prepare('DELETE FROM customer_persons WHERE id = ?');
    for (const personId of existing) if (!kept.has(personId)) remove.run(personId);
    storeParameters(db, c.orgId, c.customerId, c.parameters);
  })();
}

/** Only the lost marking sets a cause; any other state clears it. */
export function setCustomerState(db: Database, customerId: number, state: number, lostCause: string, userId: number, now: number): void {
  db.prepare('UPDATE customers SET current_state = ?, lost_cause = ?, modify_user = ?, modify_time = ? WHERE id = ?').run(
    state,
    state === 3 ? lostCause : null,
    userId,
    formatDateTime(now),
    customerId,
  );
}

/** The organisation's extra fields with their allowed values, for a new customer. */
export function parameterDefinitions(db: Database, orgId: number) {
  const parameters = db.prepare('SELECT id, param_key FROM customer_parameters WHERE org_id = ? ORDER BY sort, id').all(orgId) as Array<{
    id: number;
    param_key: string;
  }>;
  const options = db.prepare('SELECT varchar_value, default_value FROM customer_parameter_options WHERE parameter_id = ? ORDER BY sort, id');
  return parameters.map((p) => ({
    id: String(p.id),
    paramKey: p.param_key,
    paramValue: null,
    paramTemp: null,
    values: (options.all(p.id) as Array<{ varchar_value: string; default_value: number }>).map((o) => ({
      varcharValue: o.varchar_value,
      defaultValue: o.default_value === 1,
    })),
  }));
}

export function userOfPost(db: Database, orgId: number, userId: number, postCode: string) {
  return db.prepare('SELECT id, team_id AS teamId FROM users WHERE org_id = ? AND id = ? AND post_code = ?').get(orgId, userId, postCode) as
    | { id: number; teamId: number | null }
    | undefined;
}

export function teamOfOrg(db: Database, orgId: number, teamId: number): boolean {
  return db.prepare('SELECT 1 FROM teams WHERE org_id = ? AND id = ?').get(orgId, teamId) !== undefined;
}
