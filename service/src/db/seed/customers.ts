/*
 * Builds the demo organisation's customers with their related persons, parameter values and
 * follow-up history. The parameters go in first because the values need their ids; then `add`
 * writes one customer at a time, first the showcase ones, then each consultant's share, then those
 * without a consultant. Random values come from streams with fixed seeds, so the order of the
 * draws is part of the data: an extra draw changes everything drawn after it. Histories are moved
 * by whole days to fit the day of seeding.
 */
import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../../util/time.js';
import { DICTIONARIES } from './accounts.js';
import { DEMO_ORG_ID, DEMO_USERS } from './core.js';
import { DAY_MS, dayNumber, seedRandom, type SeedRandom } from './random.js';
import type { SeedModule } from './index.js';

/** The parameter the app converts between stored codes and the region picker's form. */
export const AREA_PARAM_KEY = '所属区域';

/** Real region codes, province, city and district, with their names. Some districts end in 0. */
const AREAS: ReadonlyArray<[codes: string, names: string]> = [
  ['330000,330100,330106', '浙江省,杭州市,西湖区'],
  ['330000,330100,330110', '浙江省,杭州市,余杭区'],
  ['330000,330100,330105', '浙江省,杭州市,拱墅区'],
  ['330000,330200,330212', '浙江省,宁波市,鄞州区'],
  ['110000,110100,110105', '北京市,北京市,朝阳区'],
  ['440000,440300,440305', '广东省,深圳市,南山区'],
  ['440000,440300,440310', '广东省,深圳市,坪山区'],
  ['500000,500100,500110', '重庆市,重庆市,綦江区'],
  ['320000,320100,320106', '江苏省,南京市,鼓楼区'],
];

/**
 * The region has no options because its value is picked from `AREAS`. For the others the first
 * option becomes the default. The order sets `sort` and also the order of the draws in `add`.
 */
const PARAMETERS: ReadonlyArray<[key: string, options: readonly string[]]> = [
  [AREA_PARAM_KEY, []],
  ['家庭结构', ['单身', '二人世界', '三口之家', '三代同堂']],
  ['关注因素', ['价格', '地段', '学区', '户型', '物业']],
  ['获知途径', ['朋友介绍', '网络广告', '路过看到', '电话邀约']],
];

/**
 * Both strings are indexed by single characters, so a character that repeats is simply drawn more
 * often. One that takes two UTF-16 units would be cut in half.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁沈任姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '子涵欣怡梓轩浩然思远雨桐一诺宇航嘉怡俊杰诗涵博文欣妍晨曦佳琪明轩若曦志强建国丽华海燕文静晓东春梅国华秀英立新伟红';

/**
 * Gives two or three characters: one surname and one or two given characters, each drawn by itself
 * rather than as a pair.
 */
function personName(rng: SeedRandom): string {
  const surname = SURNAMES[rng.int(0, SURNAMES.length - 1)]!;
  const given = Array.from({ length: rng.int(1, 2) }, () => GIVEN[rng.int(0, GIVEN.length - 1)]!).join('');
  return surname + given;
}

/**
 * Customers that journeys and demos can find by name: known phones, labels and a state each.
 * All belong to zygw01.
 */
export const SHOWCASE_CUSTOMERS = [
  { name: '林语桐', phone: '13800138001', labels: '投资,全款', state: 1, related: [['林国栋', '13800138002']] },
  { name: '许嘉禾', phone: '13800138011', labels: '首套刚需,学区需求,多次到访,关注车位,全款', state: 1, related: [] },
  { name: '韩一鸣', phone: '13800138021', labels: '投资', state: 2, related: [['韩梅', '13800138022'], ['韩笑', '13800138023']] },
] as const;

/** How many customers each consultant holds per state (1 待跟进, 2 已成交, 3 已丢失). */
const PLAN: ReadonlyArray<[consultantId: number, teamId: number, perState: [number, number, number]]> = [
  [DEMO_USERS[0].id, 1, [96, 38, 27]],
  [DEMO_USERS[1].id, 2, [88, 35, 30]],
];
/** Customers waiting for a consultant, per team. */
const UNALLOCATED_PER_TEAM = 20;

export const customersSeed: SeedModule = {
  name: 'customers',
  run(db, { day }) {
    // Any change to the number or order of draws from this stream changes all customers that
    // follow.
    const rng = seedRandom(20260405);
    // Due dates draw from a stream of their own, so every other value stays as it was drawn.
    const dueRng = seedRandom(20260406);
    const today = dayNumber(day.opening);
    const at = (ms: number) => formatDateTime(ms);

    const parameterIds = seedParameters(db);
    const followTypes = DICTIONARIES.followType!;
    // Gives the id accounts.ts writes for the same dictionary entry: 到访 at index 2 becomes `103`.
    const followTypeId = (way: string) => String(100 + followTypes.indexOf(way) + 1);
    const labels = DICTIONARIES.labels!;
    const sources = DICTIONARIES.customer_source!;
    const intentions = DICTIONARIES.purchase_intention!;
    const lostCauses = DICTIONARIES.customerLost!;

    const insertCustomer = db.prepare(
      `INSERT INTO customers (org_id, team_id, consultant_id, current_state, customer_name, customer_phone, customer_gender,
         card_type_code, card_type_name, customer_id_card, their_work, customer_source, purchase_intention, intention_area,
         intention_price, label_content, lost_cause, remark, next_follow_up_time, overdue_time, create_user, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPerson = db.prepare(
      `INSERT INTO customer_persons (customer_id, sort, customer_name, customer_phone, customer_gender, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertValue = db.prepare('INSERT INTO customer_parameter_values (customer_id, parameter_id, param_value, param_temp) VALUES (?, ?, ?, ?)');
    const insertFollowUp = db.prepare(
      `INSERT INTO follow_ups (customer_id, follow_up_way, classify_id, follow_up_content, follow_up_time, follow_up_people_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // These four updates complete rows already inserted: the contacts, the due date and the shift
    // are drawn only after the customer's id exists.
    const setNext = db.prepare('UPDATE customers SET next_follow_up_time = ?, overdue_time = ? WHERE id = ?');
    const setCurrent = db.prepare('UPDATE customers SET follow_up_way = ?, follow_up_content = ?, follow_up_time = ? WHERE id = ?');
    const setCreated = db.prepare('UPDATE customers SET create_time = ? WHERE id = ?');
    const setPersonsCreated = db.prepare('UPDATE customer_persons SET create_time = ? WHERE customer_id = ?');

    // What is fixed about a customer; the optional fields are drawn at random when left out.
    interface Plan {
      consultantId: number | null;
      teamId: number;
      state: 1 | 2 | 3 | 4;
      name?: string;
      phone?: string;
      labels?: string;
      related?: ReadonlyArray<readonly [string, string]>;
    }

    // Inserts the customer with a provisional creation time, then persons and parameter values,
    // then draws the contacts in memory. Only when their shift is known are they written and the
    // customer's times corrected.
    const add = (plan: Plan) => {
      const created = day.opening - rng.int(20, 120) * DAY_MS + rng.int(0, 9 * 3600) * 1000;
      const labelText = plan.labels ?? pickLabels(rng, labels);
      // Four, eight and six digits make 18; the lower bounds keep the drawn parts at full length.
      // Card type and name are null whenever the number is.
      const idCard = rng.next() < 0.5 ? '3301' + String(rng.int(10_000_000, 99_999_999)) + String(rng.int(100_000, 999_999)) : null;
      const customerId = Number(
        insertCustomer.run(
          DEMO_ORG_ID,
          plan.teamId,
          plan.consultantId,
          plan.state,
          plan.name ?? personName(rng),
          plan.phone ?? rng.phone(),
          rng.int(0, 1),
          idCard ? '1' : null,
          idCard ? '居民身份证' : null,
          idCard,
          rng.next() < 0.6 ? rng.pick(['教师', '工程师', '医生', '自由职业', '公务员', '企业主', '销售']) : null,
          rng.pick(sources),
          rng.pick(intentions),
          rng.pick(['90㎡以下', '90-120㎡', '120-144㎡', '144㎡以上']),
          rng.pick(['200万以内', '200-300万', '300-500万', '500万以上']),
          labelText,
          plan.state === 3 ? rng.pick(lostCauses) : null,
          rng.next() < 0.3 ? rng.pick(['周末方便看房', '关注首付比例', '需要和家人商量', '对南向户型感兴趣']) : null,
          null,
          null,
          plan.consultantId,
          at(created),
        ).lastInsertRowid,
      );

      // An empty `related` list counts as given, so the second showcase customer has no related
      // persons. The draws on the right happen only when the field is missing.
      const related = plan.related ?? Array.from({ length: rng.next() < 0.35 ? rng.int(1, 2) : 0 }, () => [personName(rng), rng.phone()] as const);
      related.forEach(([name, phone], index) => insertPerson.run(customerId, index + 1, name, phone, rng.int(0, 1), at(created)));

      const [codes, names] = rng.pick(AREAS);
      // The region stores codes and names side by side; the other parameters leave the second
      // column null.
      insertValue.run(customerId, parameterIds[AREA_PARAM_KEY], codes, names);
      for (const [key, options] of PARAMETERS) {
        // A parameter without options is skipped before the draw, so it uses up no random number.
        // The rest are left out about three times in ten.
        if (options.length === 0 || rng.next() < 0.3) continue;
        insertValue.run(customerId, parameterIds[key], rng.pick(options), null);
      }

      // A customer without a consultant ends here, with no contacts, no due date and the creation
      // time as first drawn.
      if (plan.consultantId === null) return;
      let when = created;
      const contacts: Array<[way: string, content: string, time: number]> = [];
      // Only a customer still to be followed up may have no contact at all; won and lost ones have
      // at least one.
      for (let i = rng.int(plan.state === 1 ? 0 : 1, 5); i > 0; i--) {
        // Each contact lies at least a day after the one before, so the list is in time order and
        // its last entry is the latest.
        when += rng.int(1, 9) * DAY_MS + rng.int(0, 6 * 3600) * 1000;
        const way = rng.pick(followTypes);
        const content = rng.pick(['客户对样板间比较满意', '约定周末带家人来看房', '询问了首付和贷款政策', '客户暂时在外地，下周再联系', '已发送户型图和价格单', '客户比较关注学区']);
        contacts.push([way, content, when]);
      }

      // The history is drawn forwards from the customer's creation and then moved by whole days
      // (keeping its times of day) so that it ends in the present: a customer still to be
      // followed up falls due between three days ago and three days ahead, and every contact
      // lies before today.
      let shift: number;
      // Stays undefined for won and lost customers, whose due and overdue times therefore remain
      // null.
      let next: number | undefined;
      if (plan.state === 1) {
        const gapDays = rng.int(2, 7);
        // The cap at `gapDays - 1` keeps the last contact before today: with a gap of 2 and a draw
        // of 3 the due day is tomorrow, and the contact two days earlier was yesterday. Without it
        // the contact would fall on tomorrow.
        const dueDay = today + Math.min(dueRng.int(-3, 3), gapDays - 1);
        next = when + gapDays * DAY_MS;
        // The shift may go either way: if the due time falls on day 990 and should fall on day
        // 1002, everything moves 12 days forward.
        shift = (dueDay - dayNumber(next)) * DAY_MS;
        next += shift;
      } else {
        // Moves a closed history back only: a last contact five days ahead moves six days back, to
        // yesterday, while one 20 days ago stays where it is.
        shift = Math.min(0, (today - 1 - dayNumber(when)) * DAY_MS);
      }

      for (const [way, content, time] of contacts) {
        insertFollowUp.run(customerId, way, followTypeId(way), content, at(time + shift), plan.consultantId, at(time + shift));
      }
      // The customer row repeats its latest contact. Without contacts those columns stay as the
      // insert left them.
      const last = contacts.at(-1);
      if (last) setCurrent.run(last[0], last[1], at(last[2] + shift), customerId);
      // Overdue two days after it falls due.
      if (next !== undefined) setNext.run(at(next), at(next + 2 * DAY_MS), customerId);
      // Creation times move by the same shift as the contacts, so the distance between creation
      // and first contact is kept.
      if (shift !== 0) {
        setCreated.run(at(created + shift), customerId);
        setPersonsCreated.run(at(created + shift), customerId);
      }
    };

    for (const c of SHOWCASE_CUSTOMERS) {
      add({ consultantId: DEMO_USERS[0].id, teamId: 1, state: c.state, name: c.name, phone: c.phone, labels: c.labels, related: c.related });
    }
    for (const [consultantId, teamId, perState] of PLAN) {
      // The showcase customers count towards the first consultant's numbers, so they are taken off
      // below.
      const already = consultantId === DEMO_USERS[0].id ? SHOWCASE_CUSTOMERS : [];
      perState.forEach((count, index) => {
        const state = (index + 1) as 1 | 2 | 3;
        // For the first consultant 96, 38 and 27 become 94, 37 and 27, as two showcase customers
        // have state 1 and one has state 2.
        const own = count - already.filter((c) => c.state === state).length;
        for (let i = 0; i < own; i++) add({ consultantId, teamId, state });
      });
    }
    // Adds 40 customers in state 4, 20 for each team.
    for (const teamId of [1, 2]) for (let i = 0; i < UNALLOCATED_PER_TEAM; i++) add({ consultantId: null, teamId, state: 4 });
  },
};

/**
 * About 15% get no label, which gives an empty string, and about 13% (0.85 * 0.15) get five; the
 * rest get one to three.
 */
function pickLabels(rng: SeedRandom, labels: readonly string[]): string {
  const count = rng.next() < 0.15 ? 0 : rng.next() < 0.15 ? 5 : rng.int(1, 3);
  const pool = [...labels];
  const chosen: string[] = [];
  // Taking each label out of the copied pool prevents duplicates and leaves the shared dictionary
  // list as it is.
  for (let i = 0; i < count && pool.length > 0; i++) chosen.push(pool.splice(rng.int(0, pool.length - 1), 1)[0]!);
  return chosen.join(',');
}

/**
 * Returns the new row ids by parameter key, which is how `add` finds them.
 */
function seedParameters(db: Database): Record<string, number> {
  const parameter = db.prepare('INSERT INTO customer_parameters (org_id, param_key, sort) VALUES (?, ?, ?)');
  const option = db.prepare('INSERT INTO customer_parameter_options (parameter_id, varchar_value, default_value, sort) VALUES (?, ?, ?, ?)');
  const ids: Record<string, number> = {};
  PARAMETERS.forEach(([key, options], index) => {
    const id = Number(parameter.run(DEMO_ORG_ID, key, index + 1).lastInsertRowid);
    ids[key] = id;
    // Index 0 is marked as the default. Options count `sort` from 0, while the parameters count
    // from 1.
    options.forEach((value, sort) => option.run(id, value, sort === 0 ? 1 : 0, sort));
  });
  return ids;
}
