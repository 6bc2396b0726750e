// The figures of the site overview, the trading dashboard and the customer sources. Every
// statistic is one SQL statement over a "source" (the events one data tab counts: orders of a
// stage, conversions, follow-ups of a way, pending work), filtered by the caller's scope, the
// projects, the team and the date range, then grouped by date, by person or team, or by a
// customer category.
import type { Database } from 'better-sqlite3';
import type { SessionUser } from '../auth/users.js';
import { customerScope } from '../auth/scope.js';
import { DICTIONARIES } from '../db/seed/accounts.js';
import { SALE_STAGES } from '../db/seed/analysis.js';
import { containsPattern } from '../util/like.js';
import { formatDate } from '../util/time.js';
import { opaque, pageWindow } from '../db/opaque.js';

export type GroupDate = 'day' | 'week' | 'month' | 'season' | 'year';

/** What a data tab's `paramInfo` may name; anything else in it is ignored. */
export interface TabParams {
  saleType?: string;
  fromType?: string;
  followUpWay?: string;
  needType?: string;
}

export type SourceKind = 'orders' | 'conversion' | 'followUps' | 'waiting';

export interface Filter {
  user: SessionUser;
  projectIds: number[];
  teamId?: number;
  /** 'YYYY-MM-DD', inclusive. */
  from?: string;
  /** 'YYYY-MM-DD', inclusive: a range ending on the 31st counts the 31st. */
  to?: string;
}

/** The data tabs of each data kind: 1 trading, 2 conversion, 3 follow-ups by way, 4 pending work. */
export function dataTabs(dataType: number): Array<{ tab_name: string; paramInfo: string }> {
  const tab = (name: string, params: TabParams) => ({ tab_name: name, paramInfo: JSON.stringify(params) });
  switch (dataType) {
    case 1:
      return SALE_STAGES.map((stage) => tab(stage, { saleType: stage }));
    case 2:
      return SALE_STAGES.slice(1).map((stage, index) => tab(`${SALE_STAGES[index]}转${stage}`, { fromType: SALE_STAGES[index], saleType: stage }));
    case 3:
      return DICTIONARIES.followType!.map((way) => tab(way, { followUpWay: way }));
    case 4:
      return [tab('待付款', { needType: 'dfk' }), tab('待跟进', { needType: 'dgj' }), tab('待签约', { needType: 'dqy' })];
    default:
      return [];
  }
}

/** "2023/05/01 00:00:00" or "2023-05-01" → "2023-05-01"; anything else is no bound. */
export function dayOf(text: string): string | undefined {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text.trim());
  if (!m) return undefined;
  return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
}

/** "1,2,3" → [1, 2, 3]; pieces that are not ids are dropped. */
export function projectIdList(text: string): number[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d{1,9}$/.test(piece))
    .map(Number);
}

interface Sql {
  sql: string;
  args: unknown[];
}

const inList = (column: string, ids: number[]): Sql =>
  ids.length === 0 ? { sql: '', args: [] } : { sql: ` AND ${column} IN (${ids.map(() => '?').join(',')})`, args: ids };

/** Orders of every stage in the chosen projects; `key` names a column to count them by. */
function orderEvents(filter: Filter, key = 'NULL'): Sql {
  const projects = inList('o.project_id', filter.projectIds);
  return {
    sql: `SELECT o.customer_id, o.consultant_id, o.team_id, o.order_time AS t, o.total_price AS v, ${key} AS k FROM sale_orders o
          WHERE o.org_id = ?${projects.sql}`,
    args: [filter.user.orgId, ...projects.args],
  };
}

/** Follow-ups of every way; they belong to customers, not to projects, so no project filter applies. */
function followUpEvents(orgId: number, key = 'NULL'): Sql {
  return {
    sql: `SELECT f.customer_id, c.consultant_id, c.team_id, f.follow_up_time AS t, 0 AS v, ${key} AS k FROM follow_ups f JOIN customers c ON c.id = f.customer_id
          WHERE c.org_id = ?`,
    args: [orgId],
  };
}

/** The events of a tab as rows (customer_id, consultant_id, team_id, t, v): v is the money, for orders. */
function source(kind: SourceKind, tab: TabParams, filter: Filter): Sql {
  const org = filter.user.orgId;
  const projects = inList('o.project_id', filter.projectIds);
  switch (kind) {
    case 'orders': {
      const all = orderEvents(filter);
      return { sql: `${all.sql} AND o.sale_type = ?`, args: [...all.args, tab.saleType ?? ''] };
    }
    case 'conversion':
      return {
        sql: `SELECT o.customer_id, o.consultant_id, o.team_id, o.order_time AS t, o.total_price AS v FROM sale_orders o
              WHERE o.org_id = ? AND o.sale_type = ?${projects.sql}
                AND EXISTS (SELECT 1 FROM sale_orders p WHERE p.customer_id = o.customer_id AND p.sale_type = ? AND p.order_time <= o.order_time)`,
        args: [org, tab.saleType ?? '', ...projects.args, tab.fromType ?? ''],
      };
    case 'followUps': {
      const all = followUpEvents(org);
      return { sql: `${all.sql} AND f.follow_up_way = ?`, args: [...all.args, tab.followUpWay ?? ''] };
    }
    case 'waiting':
      if (tab.needType === 'dgj') {
        return {
          sql: `SELECT c.id AS customer_id, c.consultant_id, c.team_id, c.next_follow_up_time AS t, 0 AS v FROM customers c
                WHERE c.org_id = ? AND c.current_state = 1 AND c.next_follow_up_time IS NOT NULL`,
          args: [org],
        };
      }
      return {
        sql: `SELECT o.customer_id, o.consultant_id, o.team_id, ${tab.needType === 'dfk' ? 'o.pay_due_date' : 'o.sign_due_date'} AS t, 0 AS v FROM sale_orders o
              WHERE o.org_id = ? AND o.sale_type = '认购' AND ${tab.needType === 'dfk' ? 'o.paid = 0' : 'o.signed = 0'}${projects.sql}`,
        args: [org, ...projects.args],
      };
  }
}

/** The source narrowed to the range, the team filter and what the caller's post may see. */
function filtered(kind: SourceKind, tab: TabParams, filter: Filter): Sql {
  return narrowed(source(kind, tab, filter), filter);
}

function narrowed(inner: Sql, filter: Filter): Sql {
  const where: string[] = [];
  const args = [...inner.args];
  if (filter.from) {
    where.push('s.t >= ?');
    args.push(filter.from);
  }
  if (filter.to) {
    where.push("s.t < date(?, '+1 day')");
    args.push(filter.to);
  }
  const { user } = filter;
  if (user.postCode === 'xsgl') {
    where.push('s.team_id = ?');
    args.push(user.teamId ?? -1);
  } else if (user.postCode === 'zygw') {
    where.push('s.consultant_id = ?');
    args.push(user.id);
  } else if (user.postCode !== 'xmgl') {
    where.push('0');
  }
  if (filter.teamId !== undefined) {
    where.push('s.team_id = ?');
    args.push(filter.teamId);
  }
  return { sql: `(${inner.sql}) s${where.length ? ' WHERE ' + where.join(' AND ') : ''}`, args };
}

const DATE_GROUPS: Record<GroupDate, string> = {
  day: 'substr(s.t, 1, 10)',
  week: "strftime('%Y', s.t) || '年' || strftime('%W', s.t) || '周'",
  month: 'substr(s.t, 1, 7)',
  season: "substr(s.t, 1, 4) || '年Q' || ((CAST(substr(s.t, 6, 2) AS INTEGER) + 2) / 3)",
  year: 'substr(s.t, 1, 4)',
};

/** The date label's member name tells the app what was counted. */
const LABELS: Record<SourceKind, string> = { orders: 'orderTime', conversion: 'orderTime', followUps: 'followTime', waiting: 'followUpTime' };

export function chartPoints(db: Database, kind: SourceKind, tab: TabParams, filter: Filter, group: GroupDate): Array<Record<string, unknown>> {
  const from = filtered(kind, tab, filter);
  const label = DATE_GROUPS[group];
  const rows = db.prepare(`SELECT ${label} AS label, COUNT(*) AS size FROM ${from.sql} GROUP BY label ORDER BY label`).all(...from.args) as Array<{ label: string; size: number }>;
  return rows.map((row) => ({ [LABELS[kind]]: row.label, size: row.size }));
}

export function ranking(db: Database, kind: SourceKind, tab: TabParams, filter: Filter, byTeam: boolean) {
  const from = filtered(kind, tab, filter);
  const sql = byTeam
    ? `SELECT t.id AS teamId, t.name AS teamName, '' AS userName, COUNT(*) AS size FROM (SELECT s.* FROM ${from.sql}) s JOIN teams t ON t.id = s.team_id
       GROUP BY t.id ORDER BY size DESC, t.id`
    : `SELECT u.id AS userId, u.name AS userName, COALESCE(t.name, '') AS teamName, COUNT(*) AS size FROM (SELECT s.* FROM ${from.sql}) s
       JOIN users u ON u.id = s.consultant_id LEFT JOIN teams t ON t.id = u.team_id GROUP BY u.id ORDER BY size DESC, u.id`;
  return db.prepare(sql).all(...from.args) as Array<{ userName: string; teamName: string; size: number }>;
}

/** The customer categories the category table ranks by; the key is never put into SQL. */
export const CATEGORIES: ReadonlyArray<{ value: string; text: string; column: string }> = [
  { value: 'purchase_intention', text: '购房意向', column: 'purchase_intention' },
  { value: 'customer_source', text: '客户来源', column: 'customer_source' },
  { value: 'intention_area', text: '意向面积', column: 'intention_area' },
  { value: 'intention_price', text: '意向总价', column: 'intention_price' },
];

/** Customers counted once each, by the value of a category. */
export function categoryValues(db: Database, kind: SourceKind, tab: TabParams, filter: Filter, paramKey: string) {
  const category = CATEGORIES.find((c) => c.value === paramKey);
  if (!category) return [];
  const from = filtered(kind, tab, filter);
  return db
    .prepare(
      `SELECT COALESCE(NULLIF(c.${category.column}, ''), '未填写') AS paramValue, COUNT(*) AS size
       FROM customers c WHERE c.id IN (SELECT s.customer_id FROM ${from.sql}) GROUP BY paramValue ORDER BY size DESC, paramValue`,
    )
    .all(...from.args) as Array<{ paramValue: string; size: number }>;
}

// ---- site overview ----

export function projectChoices(db: Database, orgId: number) {
  const rows = db.prepare('SELECT id, parent_id, title FROM projects WHERE org_id = ? ORDER BY sort, id').all(orgId) as Array<{ id: number; parent_id: number | null; title: string }>;
  const below = (id: number): number[] => rows.filter((r) => r.parent_id === id).flatMap((r) => [r.id, ...below(r.id)]);
  return rows.filter((r) => r.parent_id === null).map((r) => ({ projectIds: [r.id, ...below(r.id)].join(','), projectTitle: r.title }));
}

/** The range a dashboard opens on: the first of this month to today. */
export function defaultRange(now: number) {
  const today = formatDate(now).replaceAll('-', '/');
  return [{ paramInfo: JSON.stringify({ queryBeginTime: today.slice(0, 8) + '01 00:00:00', queryEndTime: today + ' 00:00:00' }) }];
}

const money = (yuan: number) => yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function placeInfo(db: Database, filter: Filter) {
  const byStage = countsByKey(db, orderEvents(filter, 'o.sale_type'), filter);
  const stages = SALE_STAGES.map((stage) => ({ saleType: stage, num: byStage.get(stage) ?? 0 }));
  const signed = filtered('orders', { saleType: '签约' }, filter);
  const total = db.prepare(`SELECT COALESCE(SUM(s.v), 0) FROM ${signed.sql}`).pluck().get(...signed.args) as number;
  const byWay = countsByKey(db, followUpEvents(filter.user.orgId, 'f.follow_up_way'), filter);
  const ways = DICTIONARIES.followType!.map((way) => ({ followUpWay: way, followUpWayNum: byWay.get(way) ?? 0 }));
  // Pending work is what is open now, whatever the range.
  const now = { ...filter, from: undefined, to: undefined };
  return {
    saleOrderTotalPrice: money(total),
    priceUnit: '元',
    saleOrderTypeNums: stages,
    customerFollowWays: ways,
    dfkOrderNum: count(db, 'waiting', { needType: 'dfk' }, now),
    dgjCustomerNum: count(db, 'waiting', { needType: 'dgj' }, now),
    dqyOrderNum: count(db, 'waiting', { needType: 'dqy' }, now),
  };
}

/**
 * The events of every tab of a kind at once, keyed by `k`: the overview counts all stages and
 * all ways, and one pass over the events beats one per tab (each a scan at site scale).
 */
function countsByKey(db: Database, events: Sql, filter: Filter): Map<string, number> {
  const from = narrowed(events, filter);
  const rows = db.prepare(`SELECT s.k AS k, COUNT(*) AS n FROM ${from.sql} GROUP BY s.k`).all(...from.args) as Array<{ k: string; n: number }>;
  return new Map(rows.map((row) => [row.k, row.n]));
}

function count(db: Database, kind: SourceKind, tab: TabParams, filter: Filter): number {
  const from = filtered(kind, tab, filter);
  return db.prepare(`SELECT COUNT(*) FROM ${from.sql}`).pluck().get(...from.args) as number;
}

// ---- customer sources ----

/** 2 逾期未签约, 3 逾期未付款: open 认购 orders past their due day. */
export type OverdueKind = 2 | 3;

const STATE_OF_CATEGORY: Record<number, number | undefined> = { 3: 4, 4: 1, 5: 3, 6: 2 };
const STATE_NAMES: Record<number, string> = { 1: '待跟进', 2: '已成交', 3: '已丢失', 4: '待分配' };

interface PeopleQuery {
  user: SessionUser;
  queryStr: string;
  today: string;
}

function overdueOrders(kind: OverdueKind): string {
  return kind === 2
    ? "SELECT customer_id, sign_due_date AS due FROM sale_orders WHERE sale_type = '认购' AND signed = 0 AND sign_due_date < ?"
    : "SELECT customer_id, pay_due_date AS due FROM sale_orders WHERE sale_type = '认购' AND paid = 0 AND pay_due_date < ?";
}

/** The customers of a category (or an overdue kind) the caller sees, as a WHERE on `c`. */
function categoryWhere(q: PeopleQuery, valueType: number, findType?: OverdueKind): Sql {
  const scope = customerScope(q.user);
  const parts = [scope.where];
  const args: unknown[] = [...scope.params];
  if (q.queryStr !== '') {
    parts.push("(c.customer_name LIKE ? ESCAPE '\\' OR c.customer_phone LIKE ? ESCAPE '\\')");
    const like = containsPattern(q.queryStr);
    args.push(like, like);
  }
  if (valueType === 2) {
    const kinds: OverdueKind[] = findType ? [findType] : [2, 3];
    parts.push(`c.id IN (SELECT customer_id FROM (${kinds.map(overdueOrders).join(' UNION ')}))`);
    for (const _ of kinds) args.push(q.today);
  } else if (STATE_OF_CATEGORY[valueType] !== undefined) {
    parts.push(`c.current_state = ${opaque()}`);
    args.push(STATE_OF_CATEGORY[valueType]);
  }
  return { sql: parts.join(' AND '), args };
}

export function categoryCounts(db: Database, q: PeopleQuery) {
  const sizes = [1, 2, 3, 4, 5, 6].map((valueType) => {
    const where = categoryWhere(q, valueType);
    return { valueType, size: db.prepare(`SELECT COUNT(*) FROM customers c WHERE ${where.sql}`).pluck().get(...where.args) as number };
  });
  const all = sizes[0]!.size;
  return sizes.map((s) => ({ ...s, roundSize: all === 0 ? 0 : Math.round((s.size / all) * 10_000) / 10_000 }));
}

export function overdueSizes(db: Database, q: PeopleQuery) {
  const size = (kind: OverdueKind) => {
    const where = categoryWhere(q, 2, kind);
    return db.prepare(`SELECT COUNT(*) FROM customers c WHERE ${where.sql}`).pluck().get(...where.args) as number;
  };
  return { signSize: size(2), paymentSize: size(3) };
}

export function teamPage(db: Database, q: PeopleQuery, valueType: number, findType: OverdueKind | undefined, page: number, size: number) {
  const where = categoryWhere(q, valueType, findType);
  const grouped = `SELECT t.id AS teamId, t.name AS teamName, COUNT(*) AS size FROM customers c JOIN teams t ON t.id = c.team_id WHERE ${where.sql} GROUP BY t.id`;
  const total = db.prepare(`SELECT COUNT(*) FROM (${grouped})`).pluck().get(...where.args) as number;
  const records = db.prepare(`${grouped} ORDER BY size DESC, t.id ${pageWindow()}`).all(...where.args, size, (page - 1) * size);
  return { records, total };
}

export function personPage(db: Database, q: PeopleQuery, valueType: number, findType: OverdueKind | undefined, teamId: number, page: number, size: number) {
  const where = categoryWhere(q, valueType, findType);
  const overdue = valueType === 2 ? (findType ? [findType] : ([2, 3] as OverdueKind[])) : [];
  // Days overdue: from the earliest missed due day to today.
  const dayNum = overdue.length
    ? `CAST(julianday(?) - julianday((SELECT MIN(due) FROM (${overdue.map(overdueOrders).join(' UNION ALL ')}) d WHERE d.customer_id = c.id)) AS INTEGER)`
    : '0';
  const dayArgs = overdue.length ? [q.today, ...overdue.map(() => q.today)] : [];
  const base = `FROM customers c LEFT JOIN users u ON u.id = c.consultant_id WHERE c.team_id = ? AND ${where.sql}`;
  const total = db.prepare(`SELECT COUNT(*) ${base}`).pluck().get(teamId, ...where.args) as number;
  const rows = db
    .prepare(
      `SELECT c.id, c.customer_name AS customerName, c.customer_phone AS customerPhone, COALESCE(u.name, '') AS consultantName,
              COALESCE(c.purchase_intention, '') AS paramValue, c.current_state AS state, COALESCE(c.follow_up_time, '') AS followUpTime,
              ${dayNum} AS dayNum
       ${base} ORDER BY c.id ${pageWindow()}`,
    )
    .all(...dayArgs, teamId, ...where.args, size, (page - 1) * size) as Array<Record<string, unknown> & { state: number }>;
  const records = rows.map(({ state, ...row }) => ({ ...row, currentState: STATE_NAMES[state] ?? '' }));
  return { records, total };
}

export interface Allocation {
  consultant: { id: number; name: string; teamId: number | null };
  customers: Array<{ id: number; name: string }>;
}

/** Resolves an allocation, or says why it cannot be made. Customers outside the caller's scope are refused whole. */
export function resolveAllocation(db: Database, user: SessionUser, consultantId: number | undefined, ids: number[]): Allocation | string {
  if (consultantId === undefined) return '请选择置业顾问';
  if (ids.length === 0) return '请勾选需要分配的客户';
  const consultant = db.prepare("SELECT id, name, team_id AS teamId FROM users WHERE id = ? AND org_id = ? AND post_code = 'zygw'").get(consultantId, user.orgId) as
    | Allocation['consultant']
    | undefined;
  if (!consultant) return '所选置业顾问不存在';
  const scope = customerScope(user);
  const unique = [...new Set(ids)];
  const customers = db
    .prepare(`SELECT c.id, c.customer_name AS name FROM customers c WHERE c.id IN (${unique.map(() => '?').join(',')}) AND ${scope.where}`)
    .all(...unique, ...scope.params) as Allocation['customers'];
  if (customers.length !== unique.length) return '部分客户不在您的管理范围内';
  return { consultant, customers };
}

export function allocate(db: Database, allocation: Allocation, at: string): void {
  const update = db.prepare(
    'UPDATE customers SET consultant_id = ?, team_id = COALESCE(?, team_id), current_state = CASE current_state WHEN 4 THEN 1 ELSE current_state END, modify_time = ? WHERE id = ?',
  );
  for (const c of allocation.customers) update.run(allocation.consultant.id, allocation.consultant.teamId, at, c.id);
}
