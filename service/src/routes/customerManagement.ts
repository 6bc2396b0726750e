/*
 * Answers the customer screens: two paged lists, state and follow-up counts, follow-up history,
 * the full record and a phone check. Queries over a caller's customers splice in the condition
 * from customerScope, so rows outside it behave as if they did not exist. Handlers for a single
 * customer call visibleCustomer first, because followUpsOf and customerRecord read by id alone.
 * Both lists run through pagedList, which counts, fetches one page, has listItems add the related
 * persons and wraps the outcome with pageResult. Times are kept as padded text, which the
 * comparisons and sorting in SQL rely on.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SessionUser } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';
import { formatDateTime } from '../util/time.js';

/** A customer in state 1 is due again this many days after its last follow-up. */
export const FOLLOW_UP_INTERVAL_DAYS = 3;
/** ...and overdue this many days after that. */
export const OVERDUE_AFTER_DAYS = 2;
/**
 * The two paged endpoints refuse a larger size instead of cutting it down to this.
 */
export const MAX_PAGE_SIZE = 2000;

/**
 * now() counts in milliseconds, so the day constants are multiplied by this before a due time is
 * formatted.
 */
const DAY_MS = 24 * 3600 * 1000;
/**
 * One text for both cases, so the answer does not reveal whether an id outside the caller's scope
 * exists.
 */
const NOT_FOUND_TEXT = '客户不存在或无权查看';

/**
 * Takes a positive whole number as text or number: " 12 " gives 12, while "1.5" and "abc" fail.
 * Empty text turns into 0 in Number() and is caught by the n <= 0 test.
 */
const id = z.union([z.string().max(20), z.number().int()]).transform((v, ctx) => {
  const n = Number(String(v).trim());
  if (!Number.isInteger(n) || n <= 0) {
    ctx.addIssue({ code: 'custom', message: '格式不正确' });
    // The issue added above is what makes parsing fail; z.NEVER only satisfies the return type.
    return z.NEVER;
  }
  return n;
});
/**
 * Builds an optional integer field with both bounds included. Absent or empty input takes the
 * fallback, which is not itself checked against the bounds; anything else out of range is refused,
 * so with a minimum of 1 the text "0" fails.
 */
const wholeNumber = (min: number, max: number, fallback: number) =>
  z.union([z.string().max(10), z.number()]).optional().transform((v, ctx) => {
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) {
      ctx.addIssue({ code: 'custom', message: `应为 ${min} 到 ${max} 之间的整数` });
      return z.NEVER;
    }
    return n;
  });
/**
 * Folds absent and null into empty text, so handlers need only compare with ''. The length limit
 * applies to text before trimming; a number is turned into its digits without a length check.
 */
const optionalText = (max: number) =>
  z.union([z.string().max(max), z.number(), z.null()]).optional().transform((v) => (v === undefined || v === null ? '' : String(v).trim()));

/** What the caller's post lets them see: a consultant the own customers, a manager the team's, a project manager the site's. */
export function customerScope(user: SessionUser): { where: string; params: unknown[] } {
  // The conditions name the alias c and carry their own placeholders. A query using them must call
  // the customers table c and bind params at the position where the condition stands.
  switch (user.postCode) {
    case 'zygw':
      return { where: 'c.consultant_id = ?', params: [user.id] };
    case 'xsgl':
      // A manager without a team is bound to -1, so the condition looks for a team numbered -1
      // instead of widening to the whole site.
      return { where: 'c.org_id = ? AND c.team_id = ?', params: [user.orgId, user.teamId ?? -1] };
    case 'xmgl':
      return { where: 'c.org_id = ?', params: [user.orgId] };
    default:
      // The constant 0 is false for every row, so a post not named above gets empty lists and zero
      // counts, not an error.
      return { where: '0', params: [] };
  }
}

/**
 * False both for a customer that does not exist and for one outside the caller's scope. The id is
 * bound first because its placeholder comes before those of the scope.
 */
function visibleCustomer(db: Database, user: SessionUser, customerId: number): boolean {
  const scope = customerScope(user);
  return db.prepare(`SELECT 1 FROM customers c WHERE c.id = ? AND ${scope.where}`).get(customerId, ...scope.params) !== undefined;
}

/** `pages` is at least 1, so an empty answer is one empty last page and load-more stops. */
export function pageResult<T>(records: T[], total: number, current: number, size: number) {
  // 21 records at size 10 give 3 pages. A current page past the end is returned as asked, with no
  // records.
  return { records, total, size, current, pages: Math.max(1, Math.ceil(total / size)) };
}

// Keywords go into LIKE patterns; their own % and _ must match literally.
function likePattern(keyword: string): string {
  // The backslash is escaped as well, since it is the escape character itself: 50%_a becomes
  // %50\%\_a%. This works only where the LIKE carries ESCAPE '\', because SQLite has no default
  // escape character.
  return '%' + keyword.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

/**
 * Shape of a row selected by LIST_COLUMNS. The cast in pagedList is not checked at run time, so a
 * column added or renamed there must be changed here too.
 */
interface ListRow {
  id: number;
  customer_name: string;
  customer_phone: string;
  label_content: string;
  current_state: number;
  follow_up_way: string | null;
  follow_up_time: string | null;
  next_follow_up_time: string | null;
  overdue_time: string | null;
  customer_source: string | null;
  consultant_name: string | null;
  team_name: string | null;
}

const LIST_COLUMNS = `c.id, c.customer_name, c.customer_phone, c.label_content, c.current_state, c.follow_up_way, c.follow_up_time,
  c.next_follow_up_time, c.overdue_time, c.customer_source, u.name AS consultant_name, t.name AS team_name`;
/**
 * Left joins keep customers that have no consultant or team yet. The total in pagedList counts
 * customers alone, so a join added here must neither drop nor multiply rows.
 */
const LIST_FROM = 'customers c LEFT JOIN users u ON u.id = c.consultant_id LEFT JOIN teams t ON t.id = c.team_id';

/**
 * Null gives an empty list, and blank entries vanish: "a, ,b" becomes a and b.
 */
function splitLabels(text: string | null): string[] {
  return (text ?? '').split(',').map((l) => l.trim()).filter((l) => l !== '');
}

/** List items with the names and phones of every person of each group, main person first. */
function listItems(db: Database, rows: ListRow[]) {
  // Related persons keyed by customer id, fetched with one query for the whole page instead of one
  // per row.
  const persons = new Map<number, Array<{ customer_name: string; customer_phone: string }>>();
  if (rows.length > 0) {
    // The ids travel as a single JSON array that json_each unpacks, so the statement has one
    // placeholder whatever the page size.
    const found = db
      .prepare(
        `SELECT customer_id, customer_name, customer_phone FROM customer_persons
         WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY customer_id, sort, id`,
      )
      .all(JSON.stringify(rows.map((r) => r.id))) as Array<{ customer_id: number; customer_name: string; customer_phone: string }>;
    // Appending keeps the order of the query, by sort and then id, within each customer.
    for (const p of found) persons.set(p.customer_id, [...(persons.get(p.customer_id) ?? []), p]);
  }
  return rows.map((row) => {
    // The customer row itself supplies the main person. Names and phones are both joined from this
    // one array, so the second name belongs to the second phone.
    const group = [row, ...(persons.get(row.id) ?? [])];
    return {
      id: String(row.id),
      customerNames: group.map((p) => p.customer_name).join(','),
      customerPhones: group.map((p) => p.customer_phone).join(','),
      labelContents: splitLabels(row.label_content),
      currentState: row.current_state,
      followUpWay: row.follow_up_way,
      followUpTime: row.follow_up_time,
      nextFollowUpTime: row.next_follow_up_time,
      consultantName: row.consultant_name,
      overdueTime: row.overdue_time,
      customerSource: row.customer_source,
      teamName: row.team_name,
    };
  });
}

/**
 * Both where and orderBy become part of the SQL text, so they must be built from fixed fragments,
 * with caller values passed through params. The condition may use only the alias c, as the
 * counting query joins nothing.
 */
function pagedList(db: Database, where: string, params: unknown[], orderBy: string, current: number, size: number) {
  const total = db.prepare(`SELECT COUNT(*) FROM customers c WHERE ${where}`).pluck().get(...params) as number;
  // Page 3 at size 10 skips 20 rows. The order given should end in a unique column; otherwise rows
  // that tie could show up on two pages or on none.
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...params, size, (current - 1) * size) as ListRow[];
  return pageResult(listItems(db, rows), total, current, size);
}

/**
 * The time of day is optional, and so are its seconds. Only the shape is checked here; whether the
 * date exists is tested in normaliseDateTime.
 */
const FOLLOW_UP_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Follow-up times arrive as the phone's call log writes them ("2026-3-5 9:5:2") or padded; they
 * are stored padded so that they sort as text. Undefined when the text is not a real moment.
 */
export function normaliseDateTime(text: string): string | undefined {
  const m = FOLLOW_UP_TIME.exec(text.trim());
  if (!m) return undefined;
  // Parts that did not match stay undefined so that the defaults of 0 apply; Number(undefined)
  // would be NaN and bypass them. A date alone therefore means midnight.
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[];
  // Date.UTC rolls impossible dates over, so 2026-2-30 becomes 2 March and no longer matches the
  // month given. Working in UTC keeps the server's time zone and clock changes out of the test.
  const probe = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
  // Hours, minutes and seconds need their own limits: minute 60 would only move the hour on and
  // leave month and day intact.
  if (probe.getUTCMonth() !== month! - 1 || probe.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  // "2026-3-5 9:5:2" comes out as "2026-03-05 09:05:02". Unpadded, month 10 would sort before
  // month 9.
  return `${year}-${two(month!)}-${two(day!)} ${two(hour)}:${two(minute)}:${two(second)}`;
}

export function customerManagementRoutes(app: FastifyInstance): void {
  // The full customer list. Filters left out, empty or null do not narrow it, and those given must
  // all hold.
  defineRoute(app, 'customerManagement/kyPage', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({
      currentPage: wholeNumber(1, 1_000_000, 1),
      size: wholeNumber(1, MAX_PAGE_SIZE, 10),
      currentState: z.union([z.literal(''), z.literal('1'), z.literal('2'), z.literal('3'), z.literal('4'), z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.null()]).optional(),
      labelContent: optionalText(50),
      customerName: optionalText(50),
      customerSource: optionalText(50),
      followUpWay: optionalText(50),
    }),
    handler: ({ input, db, user }) => {
      const scope = customerScope(user);
      // Conditions and values are pushed in pairs from here on, because the placeholders are
      // filled by position. The scope's params are copied so that pushing leaves its own array
      // alone.
      const where = [scope.where];
      const params = [...scope.params];
      // The schema lets states through as text or number, so "2" and 2 end up as the same filter.
      if (input.currentState !== undefined && input.currentState !== null && input.currentState !== '') {
        where.push('c.current_state = ?');
        params.push(Number(input.currentState));
      }
      if (input.labelContent !== '') {
        // Labels are one comma-separated text. Putting commas around both sides makes the match
        // cover a whole label: VIP is found in ",A,VIP," but not in ",A,VIP2,". It depends on
        // labels being stored without spaces around the commas.
        where.push("(',' || c.label_content || ',') LIKE ? ESCAPE '\\'");
        params.push(likePattern(',' + input.labelContent + ','));
      }
      if (input.customerSource !== '') {
        where.push('c.customer_source = ?');
        params.push(input.customerSource);
      }
      if (input.followUpWay !== '') {
        where.push('c.follow_up_way = ?');
        params.push(input.followUpWay);
      }
      // The name filter also searches phones, and covers related persons as well as the main one.
      // The outer parentheses keep the OR from escaping the other conditions, and the pattern is
      // pushed once for each of the four placeholders.
      if (input.customerName !== '') {
        const pattern = likePattern(input.customerName);
        where.push(`(c.customer_name LIKE ? ESCAPE '\\' OR c.customer_phone LIKE ? ESCAPE '\\' OR EXISTS (
          SELECT 1 FROM customer_persons p WHERE p.customer_id = c.id AND (p.customer_name LIKE ? ESCAPE '\\' OR p.customer_phone LIKE ? ESCAPE '\\')))`);
        params.push(pattern, pattern, pattern, pattern);
      }
      // A customer never followed up is placed by creation time, and the id settles ties so that
      // paging stays stable.
      const orderBy = 'COALESCE(c.follow_up_time, c.create_time) DESC, c.id DESC';
      return ok(pagedList(db, where.join(' AND '), params, orderBy, input.currentPage, input.size));
    },
  });

  // The to-do list: customers still to be followed up whose next follow-up is due by today.
  defineRoute(app, 'customerManagement/getPageList', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ currentPage: wholeNumber(1, 1_000_000, 1), size: wholeNumber(1, MAX_PAGE_SIZE, 10) }),
    handler: ({ input, db, user, now }) => {
      const scope = customerScope(user);
      // The first ten characters are the date, so anything due later today is already included.
      // The comparison is between texts, which works because both sides are padded.
      const endOfToday = formatDateTime(now()).slice(0, 10) + ' 23:59:59';
      // A customer in state 1 with no next time counts as due. The scope can be extended with AND
      // without parentheses because its conditions contain no OR.
      const where = `${scope.where} AND c.current_state = 1 AND (c.next_follow_up_time IS NULL OR c.next_follow_up_time <= ?)`;
      // Customers with no next time sort as empty text and so come first, then the longest
      // waiting.
      const orderBy = "COALESCE(c.next_follow_up_time, '') ASC, c.id ASC";
      return ok(pagedList(db, where, [...scope.params, endOfToday], orderBy, input.currentPage, input.size));
    },
  });

  defineRoute(app, 'customerManagement/statisticsCustomerState', {
    method: ['GET', 'POST'],
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => {
      const scope = customerScope(user);
      const rows = db
        .prepare(`SELECT c.current_state AS state, COUNT(*) AS n FROM customers c WHERE ${scope.where} GROUP BY c.current_state`)
        .all(...scope.params) as Array<{ state: number; n: number }>;
      // GROUP BY returns no row for a state without customers, so a missing state is reported as
      // 0.
      const count = (state: number) => rows.find((r) => r.state === state)?.n ?? 0;
      return ok({ dgjCustomerNum: count(1), ycjCustomerNum: count(2), ydsCustomerNum: count(3), dfpCustomerNum: count(4) });
    },
  });

  defineRoute(app, 'customerManagement/customerStatistics', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => {
      const scope = customerScope(user);
      // Each comparison yields 1 or 0, so SUM counts the matches. Over no rows at all SUM gives
      // null, which COALESCE turns into 0.
      const counts = db
        .prepare(
          `SELECT COUNT(*) AS lrkh, COALESCE(SUM(c.current_state = 2), 0) AS cjkh, COALESCE(SUM(c.current_state = 4), 0) AS dfkh
           FROM customers c WHERE ${scope.where}`,
        )
        .get(...scope.params) as { lrkh: number; cjkh: number; dfkh: number };
      // Counts follow-up entries, not customers: three entries for one customer add 3. The scope
      // applies to the customer, whoever wrote the entry.
      const gjcs = db
        .prepare(`SELECT COUNT(*) FROM follow_ups f JOIN customers c ON c.id = f.customer_id WHERE ${scope.where}`)
        .pluck()
        .get(...scope.params) as number;
      return ok({ lrkh: counts.lrkh, gjcs, cjkh: counts.cjkh, dfkh: counts.dfkh });
    },
  });

  defineRoute(app, 'customerManagement/getFollowUps', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ nhCustomerManagementId: id }),
    handler: ({ input, db, user }) => {
      if (!visibleCustomer(db, user, input.nhCustomerManagementId)) return fail(NOT_FOUND_TEXT);
      return ok(followUpsOf(db, input.nhCustomerManagementId));
    },
  });

  defineRoute(app, 'customerManagement/followUpCustomer', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({
      nhCustomerManagementId: id,
      followUpWay: z.string().trim().min(1, '不能为空').max(20),
      followUpContent: optionalText(500),
      followUpTime: optionalText(40),
      nhBusinessParametersClassifyId: optionalText(40),
      purchaseIntention: optionalText(50),
    }),
    handler: ({ input, db, user, now }) => {
      const customerId = input.nhCustomerManagementId;
      if (!visibleCustomer(db, user, customerId)) return fail(NOT_FOUND_TEXT);
      // No time given means the follow-up happened now. An unreadable one is refused before
      // anything is written.
      const time = input.followUpTime === '' ? formatDateTime(now()) : normaliseDateTime(input.followUpTime);
      if (time === undefined) return fail('参数错误：followUpTime 格式不正确');
      // When the entry was recorded, kept apart from when the follow-up took place.
      const stamp = formatDateTime(now());
      // The entry and both updates to the customer are committed together; an exception in any of
      // them rolls back all three.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO follow_ups (customer_id, follow_up_way, classify_id, follow_up_content, follow_up_time, follow_up_people_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(customerId, input.followUpWay, input.nhBusinessParametersClassifyId, input.followUpContent, time, user.id, stamp);
        // The customer's current follow-up is its latest one, whatever order they were posted in.
        db.prepare(
          `UPDATE customers SET follow_up_way = ?, follow_up_content = ?, follow_up_time = ?
           WHERE id = ? AND (follow_up_time IS NULL OR follow_up_time <= ?)`,
        ).run(input.followUpWay, input.followUpContent, time, customerId, time);
        // Due times run from the moment of posting, not from the follow-up time. An entry posted
        // on 10 March but dated 1 March makes the next one due on 13 March and overdue on 15
        // March.
        const next = now() + FOLLOW_UP_INTERVAL_DAYS * DAY_MS;
        // Outside state 1 both due times stay as they are, and an empty purchase intention leaves
        // the stored one, which is why that value is bound twice. Unlike the update before it,
        // this one also applies when the posted entry is older than the latest.
        db.prepare(
          `UPDATE customers SET next_follow_up_time = CASE WHEN current_state = 1 THEN ? ELSE next_follow_up_time END,
             overdue_time = CASE WHEN current_state = 1 THEN ? ELSE overdue_time END,
             purchase_intention = CASE WHEN ? = '' THEN purchase_intention ELSE ? END,
             modify_user = ?, modify_time = ?
           WHERE id = ?`,
        ).run(formatDateTime(next), formatDateTime(next + OVERDUE_AFTER_DAYS * DAY_MS), input.purchaseIntention, input.purchaseIntention, user.id, stamp, customerId);
      })();
      return ok(null, '跟进成功');
    },
  });

  defineRoute(app, 'customerManagement/getNextFollowUpTime', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ nhCustomerManagementId: z.union([z.string().max(20), z.number()]).optional() }),
    // The same interval that followUpCustomer applies, counted from the present moment; nothing is
    // stored.
    handler: ({ now }) => ok(formatDateTime(now() + FOLLOW_UP_INTERVAL_DAYS * DAY_MS)),
  });

  defineRoute(app, 'customerManagement/getCustomDetail', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ id }),
    handler: ({ input, db, user }) => {
      // Must come before customerRecord, which applies no scope and takes for granted that the row
      // exists.
      if (!visibleCustomer(db, user, input.id)) return fail(NOT_FOUND_TEXT);
      return ok(customerRecord(db, input.id));
    },
  });

  // Phone numbers are unique across the organisation, so the check looks past the caller's own
  // customers; it tells only who is in charge, never the other consultant's customer.
  defineRoute(app, 'customerManagement/check_phone', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ phone: z.string().trim().min(1, '不能为空').max(20) }),
    handler: ({ input, db, user }) => {
      // Matches the main phone or that of any related person. Should several customers match, the
      // lowest id answers.
      const row = db
        .prepare(
          `SELECT c.consultant_id AS consultantId, u.name AS consultantName FROM customers c LEFT JOIN users u ON u.id = c.consultant_id
           WHERE c.org_id = ? AND (c.customer_phone = ? OR EXISTS (SELECT 1 FROM customer_persons p WHERE p.customer_id = c.id AND p.customer_phone = ?))
           ORDER BY c.id LIMIT 1`,
        )
        .get(user.orgId, input.phone, input.phone) as { consultantId: number | null; consultantName: string | null } | undefined;
      // Null says the number is free. A customer without a consultant still gets an object, with
      // empty texts, so the two cases stay distinct.
      if (row === undefined) return ok(null);
      return ok({ consultantId: row.consultantId === null ? '' : String(row.consultantId), consultantName: row.consultantName ?? '' });
    },
  });
}

/**
 * Oldest entry first, with the id settling equal times. It does not check who is asking, so
 * callers must do that beforehand. The left join keeps entries whose author has no users row.
 */
function followUpsOf(db: Database, customerId: number) {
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
      // Ids leave as text; the null test prevents a missing author from turning into the text
      // "null".
      return { ...r, id: String(r.id), followUpPeopleId: r.followUpPeopleId === null ? null : String(r.followUpPeopleId) };
    });
}

/**
 * Maps database columns to answer fields. The list serves the main person on the customers row as
 * well as the rows of customer_persons, so both tables need every column named here.
 */
const PERSON_COLUMNS: ReadonlyArray<[column: string, field: string]> = [
  ['card_type_code', 'cardTypeCode'],
  ['card_type_name', 'cardTypeName'],
  ['customer_gender', 'customerGender'],
  ['customer_id_card', 'customerIdCard'],
  ['customer_name', 'customerName'],
  ['customer_phone', 'customerPhone'],
  ['their_work', 'theirWork'],
];

/**
 * Columns copied to the answer unchanged. Values that need converting, such as ids, are added
 * separately in customerRecord.
 */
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

/**
 * Without the test, String() would turn a missing id into the text "null" or "undefined".
 */
const text = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** The whole record as the customer screens read and send it back; unset fields stay null. */
function customerRecord(db: Database, customerId: number) {
  // The users table is joined three times, for the consultant, the creator and the last editor.
  // Left joins make sure a customer lacking any of them is still returned.
  const row = db
    .prepare(
      `SELECT c.*, u.name AS consultant_name, t.name AS team_name, cu.name AS create_user_name, mu.name AS modify_user_name
       FROM customers c LEFT JOIN users u ON u.id = c.consultant_id LEFT JOIN teams t ON t.id = c.team_id
       LEFT JOIN users cu ON cu.id = c.create_user LEFT JOIN users mu ON mu.id = c.modify_user WHERE c.id = ?`,
    )
    .get(customerId) as Record<string, unknown>;
  const record: Record<string, unknown> = Object.fromEntries(CUSTOMER_COLUMNS.map(([column, field]) => [field, row[column]]));
  // Ids become text, with text() for those that may be null. The labels are sent twice: as the
  // stored text in labelContent and as a list here.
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
  // Here relationId points back to the customer, and currentState is the customer's, repeated for
  // each person.
  record.relationManagementList = persons.map((p) => ({
    ...Object.fromEntries(PERSON_COLUMNS.map(([column, field]) => [field, p[column] ?? null])),
    id: String(p.id),
    relationId: String(customerId),
    currentState: row.current_state,
    createTime: p.create_time,
  }));

  // The customer id belongs in the join condition: every field defined for the organisation is
  // then listed, with null where this customer has no value. Moved to WHERE, it would drop the
  // fields not filled in.
  const parameters = db
    .prepare(
      `SELECT p.id, p.param_key, v.param_value, v.param_temp FROM customer_parameters p
       LEFT JOIN customer_parameter_values v ON v.parameter_id = p.id AND v.customer_id = ?
       WHERE p.org_id = ? ORDER BY p.sort, p.id`,
    )
    .all(customerId, row.org_id) as Array<{ id: number; param_key: string; param_value: string | null; param_temp: string | null }>;
  // Prepared once and run for each parameter below.
  const options = db.prepare('SELECT varchar_value, default_value FROM customer_parameter_options WHERE parameter_id = ? ORDER BY sort, id');
  record.nhCustomerManagementInfos = parameters.map((p) => ({
    id: String(p.id),
    paramKey: p.param_key,
    paramValue: p.param_value,
    paramTemp: p.param_temp,
    values: (options.all(p.id) as Array<{ varchar_value: string; default_value: number }>).map((o) => ({
      varcharValue: o.varchar_value,
      defaultValue: o.default_value === 1,
    })),
  }));
  record.followUps = followUpsOf(db, customerId);
  return record;
}
