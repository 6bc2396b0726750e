/*
 * Fills the notice area of the demo database: the notice types, announcements addressed to no
 * single user, and personal notices for several demo accounts. Personal notices are first built as
 * plain rows in memory from one random generator, then written one by one, with a read record
 * beside those whose state is not unread. Creation times count back from the seed day's midnight,
 * while names and phone numbers come from a fixed seed, so a later day moves the times but keeps
 * the people. Accounts are resolved to ids through the list in core.
 */
import type { Database } from 'better-sqlite3';
import { insertNotice } from '../../notices/notices.js';
import { DEMO_ORG_ID, DEMO_USERS, OTHER_ORG_ID } from './core.js';
import { DAY_MS, HOUR_MS, seedRandom, type SeedRandom } from './random.js';
import type { SeedModule } from './index.js';

type DemoAccount = (typeof DEMO_USERS)[number]['account'];

/** Type 0 are announcements: the app only lets them be closed, never marked done. */
export const NOTICE_TYPES: ReadonlyArray<[type: number, name: string]> = [
  [0, '系统公告'],
  [1, '客户跟进提醒'],
  [2, '客户分配通知'],
  [3, '到访提醒'],
  [4, '审批通知'],
];

/** zygw01 has more follow-up reminders than one page of the list holds. */
export const FOLLOW_UP_REMINDERS_OF_ZYGW01 = 25;

const SURNAMES = ['黄', '吴', '郑', '周', '孙', '马', '朱', '胡', '郭', '何', '高', '罗', '梁', '宋', '唐', '许'];

/**
 * DemoAccount is derived from the entries of DEMO_USERS, which is what the non-null assertion
 * relies on. For an account outside the list, find returns undefined and reading id throws.
 */
const userId = (account: DemoAccount): number => DEMO_USERS.find((u) => u.account === account)!.id;

interface Customer {
  name: string;
  phone: string;
}

function customer(rng: SeedRandom): Customer {
  return { name: rng.pick(SURNAMES) + rng.pick(['先生', '女士']), phone: rng.phone() };
}

// Some texts name the number twice, as the back office's reminders do.
const FOLLOW_UP_TEXTS: ReadonlyArray<(c: Customer, days: number) => string> = [
  (c, days) => `客户${c.name}（${c.phone}）已 ${days} 天未跟进，意向等级 A。请尽快致电 ${c.phone} 回访，并在系统中记录跟进结果。`,
  (c, days) => `您负责的客户${c.name}已 ${days} 天没有跟进记录，联系电话 ${c.phone}，请及时联系。`,
  (c) => `客户${c.name}今日生日，可致电 ${c.phone} 送上祝福，顺便了解购房进展。`,
  (c, days) => `客户${c.name}（${c.phone}）认购已满 ${days} 天仍未签约，请联系客户确认签约时间。`,
];

/**
 * A personal notice before it is stored. hoursAgo counts back from the midnight given to
 * insertSeeded, not from the current time.
 */
interface Seeded {
  account: DemoAccount;
  type: number;
  title: string;
  content: string;
  phone: string;
  hoursAgo: number;
  /** The addressee's state; announcements take it for zygw01. */
  state: 0 | 1 | 2 | 3;
}

/**
 * The groups below share one generator, so their order and counts are part of the result: one more
 * customer in an early group changes the names and phones of the later ones.
 */
function notices(rng: SeedRandom): Seeded[] {
  const out: Seeded[] = [];
  // Hours grow by 7 per notice: for zygw01 the first is 1 hour before midnight and the 25th is 1 +
  // 24 * 7 = 169 hours before. Texts rotate by i % 4, and days is drawn even for the birthday text
  // that ignores it. States beyond the first six rotate too: i = 6 gives index 2, state 3, and i =
  // 7 gives index 3, state 1.
  const followUps = (account: DemoAccount, count: number, startHoursAgo: number) => {
    for (let i = 0; i < count; i++) {
      const c = customer(rng);
      const days = rng.int(3, 15);
      const text = FOLLOW_UP_TEXTS[i % FOLLOW_UP_TEXTS.length]!;
      // The newest are still unread; older ones were read, finished or left to do.
      const state = i < 6 ? 0 : ([1, 2, 3, 1] as const)[i % 4]!;
      out.push({ account, type: 1, title: `客户${c.name}待跟进`, content: text(c, days), phone: c.phone, hoursAgo: startHoursAgo + i * 7, state });
    }
  };
  followUps('zygw01', FOLLOW_UP_REMINDERS_OF_ZYGW01, 1);
  followUps('zygw02', 4, 2);

  const assigned = (account: DemoAccount, count: number, from: string) => {
    for (let i = 0; i < count; i++) {
      const c = customer(rng);
      out.push({
        account,
        type: 2,
        title: `新分配客户：${c.name}`,
        content: `${from}将客户${c.name}（${c.phone}）分配给您，客户来源：渠道推荐。请在 24 小时内首次联系 ${c.phone}。`,
        phone: c.phone,
        hoursAgo: 5 + i * 20,
        state: i === 0 ? 0 : 1,
      });
    }
  };
  assigned('zygw01', 3, '销售经理王海峰');
  assigned('zygw02', 2, '销售经理王海峰');

  // The first visit stays unread and later ones get state 2, at 3, 33 and 63 hours before
  // midnight.
  const visits = (account: DemoAccount, count: number) => {
    for (let i = 0; i < count; i++) {
      const c = customer(rng);
      out.push({
        account,
        type: 3,
        title: `${c.name}已到访案场`,
        content: `您的客户${c.name}已到访案场，现在前台等候，联系电话 ${c.phone}。`,
        phone: c.phone,
        hoursAgo: 3 + i * 30,
        state: i === 0 ? 0 : 2,
      });
    }
  };
  visits('zygw01', 3);
  visits('jd01', 2);

  for (const [account, count] of [['xsgl01', 3], ['xmgl01', 2]] as const) {
    for (let i = 0; i < count; i++) {
      const c = customer(rng);
      out.push({
        account,
        type: 4,
        title: `待审批：${c.name}的认购折扣申请`,
        content: `置业顾问林晓雯为客户${c.name}（${c.phone}）提交了额外 1% 的折扣申请，请在移动审批中处理。`,
        phone: c.phone,
        hoursAgo: 4 + i * 26,
        state: i === 0 ? 0 : 1,
      });
    }
  }
  return out;
}

const ANNOUNCEMENTS: ReadonlyArray<[title: string, content: string, hoursAgo: number, readByZygw01: boolean]> = [
  ['一月销售冲刺启动', '一月销售冲刺今日启动，认购满 10 套的团队将获得额外奖励，详情请咨询销售经理。', 2, false],
  ['春节假期案场值班安排', '春节期间案场照常开放，值班安排已发到各组群，请按排班到岗。值班电话：0571-88886666。', 30, true],
  ['系统升级通知', '本周日 02:00 至 04:00 系统升级，期间应用可能无法登录，请提前安排好客户跟进。', 80, true],
];

// Counted back from midnight, so that no notice of a database created early in the morning lies
// in the future.
function insertSeeded(db: Database, rows: readonly Seeded[], midnight: number): void {
  // Runs one insert per row, since the read record needs the id that insertNotice returns.
  const read = db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_state, updated_at) VALUES (?, ?, ?, ?)');
  for (const row of rows) {
    const owner = userId(row.account);
    const id = insertNotice(db, {
      orgId: DEMO_ORG_ID,
      userId: owner,
      type: row.type,
      title: row.title,
      content: row.content,
      customerPhone: row.phone,
      createdAt: midnight - row.hoursAgo * HOUR_MS,
    });
    // Unread is stored as the absence of a row in notice_reads, so state 0 writes nothing here.
    if (row.state !== 0) read.run(id, owner, row.state, midnight);
  }
}

export const homeSeed: SeedModule = {
  name: 'home',
  run(db, { day }) {
    const { midnight } = day;
    const rng = seedRandom(20260107);
    const type = db.prepare('INSERT INTO notice_types (type, type_name, sort) VALUES (?, ?, ?)');
    NOTICE_TYPES.forEach(([code, name], index) => type.run(code, name, index));

    const read = db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_state, updated_at) VALUES (?, ?, 1, ?)');
    for (const [title, content, hoursAgo, readByZygw01] of ANNOUNCEMENTS) {
      const id = insertNotice(db, { orgId: DEMO_ORG_ID, userId: null, type: 0, title, content, createdAt: midnight - hoursAgo * HOUR_MS });
      // An announcement has no owner, so its read mark belongs to one user; this seed writes one
      // for zygw01 alone.
      if (readByZygw01) read.run(id, userId('zygw01'), midnight);
    }
    insertNotice(db, { orgId: OTHER_ORG_ID, userId: null, type: 0, title: '物业费调整说明', content: '自下月起物业费标准调整，详见公告栏。', createdAt: midnight - DAY_MS });

    insertSeeded(db, notices(rng), midnight);
  },
};
