// A year of sale orders and follow-ups behind the dashboard and the site overview, and the
// report catalogue. Orders follow the customers already seeded: a signed customer went through
// all four stages, a customer still followed up may have stopped at any of them.
import type { Database } from 'better-sqlite3';
import { formatDate, formatDateTime } from '../../util/time.js';
import { DICTIONARIES } from './accounts.js';
import { DEMO_ORG_ID } from './core.js';
import { DAY_MS, seedRandom, type SeedDay } from './random.js';
import type { SeedModule } from './index.js';

export const SALE_STAGES = ['预约', '小订', '认购', '签约'] as const;

/** The demo organisation's top-level projects that take orders. */
const ORDER_PROJECTS = [1, 4, 9];

export const REPORT_KINDS = ['monthlySales', 'teamRanking', 'stageSummary'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

const REPORTS: ReadonlyArray<[name: string, kind: ReportKind, createBy: string]> = [
  ['admin_月度销售', 'monthlySales', 'admin'],
  ['admin_团队业绩排行', 'teamRanking', 'admin'],
  ['admin_销售阶段汇总', 'stageSummary', 'admin'],
  ['finance_月度回款', 'monthlySales', 'finance'],
  ['季度销售分析', 'stageSummary', 'admin'],
];

/**
 * Writes the orders and the extra follow-ups; `copies` repeats the whole set over the same
 * customers (the benchmark's larger database), each copy drawn from its own stream.
 */
export function seedSaleActivity(db: Database, day: SeedDay, copies = 1): void {
  const customers = db
    .prepare('SELECT id, team_id, consultant_id, current_state FROM customers WHERE org_id = ? AND consultant_id IS NOT NULL ORDER BY id')
    .all(DEMO_ORG_ID) as Array<{ id: number; team_id: number; consultant_id: number; current_state: number }>;
  const order = db.prepare(
    `INSERT INTO sale_orders (org_id, project_id, customer_id, consultant_id, team_id, sale_type, order_time, total_price,
       pay_due_date, paid, sign_due_date, signed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const followUp = db.prepare(
    `INSERT INTO follow_ups (customer_id, follow_up_way, classify_id, follow_up_content, follow_up_time, follow_up_people_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ways = DICTIONARIES.followType!;
  for (let copy = 0; copy < copies; copy++) {
    const rng = seedRandom(20261214 + copy);
    for (const c of customers) {
      // Most orders are for the site's current project, the one the overview opens on.
      const project = rng.next() < 0.6 ? ORDER_PROJECTS[0]! : rng.pick(ORDER_PROJECTS);
      const price = rng.int(180, 620) * 10_000;
      // How far the customer got: a signed customer all the way, a lost one at most 小订.
      const stages = c.current_state === 2 ? 4 : c.current_state === 3 ? rng.int(0, 2) : rng.int(0, 3);
      // The last stage lies in the past year, more often lately than long ago, so this month's
      // overview has figures; earlier stages go back from it a few days each.
      const times: number[] = [];
      let when = day.midnight - (1 + Math.floor(340 * rng.next() ** 1.8)) * DAY_MS + rng.int(9 * 3600, 19 * 3600) * 1000;
      for (let s = 0; s < stages; s++) {
        times.unshift(when);
        when -= rng.int(2, 12) * DAY_MS;
      }
      times.forEach((time, s) => {
        const type = SALE_STAGES[s]!;
        const isLastOpen = s === stages - 1 && stages < 4;
        const subscribed = type === '认购';
        // An open 认购 is due to be signed in 15 days and paid in 7: some of them are overdue.
        const payDue = subscribed ? formatDate(time + 7 * DAY_MS) : null;
        const paid = subscribed && isLastOpen ? (rng.next() < 0.5 ? 0 : 1) : 1;
        const signDue = subscribed ? formatDate(time + 15 * DAY_MS) : null;
        const signed = subscribed && isLastOpen ? 0 : 1;
        order.run(DEMO_ORG_ID, project, c.id, c.consultant_id, c.team_id, type, formatDateTime(time), type === '预约' ? 0 : price, payDue, paid, signDue, signed);
      });
      for (let i = rng.int(1, 4); i > 0; i--) {
        const time = formatDateTime(day.midnight - rng.int(1, 365) * DAY_MS + rng.int(9 * 3600, 20 * 3600) * 1000);
        const way = rng.pick(ways);
        followUp.run(c.id, way, String(100 + ways.indexOf(way) + 1), '例行回访', time, c.consultant_id, time);
      }
    }
  }
}

export const analysisSeed: SeedModule = {
  name: 'analysis',
  run(db, { day }) {
    seedSaleActivity(db, day);
    const report = db.prepare('INSERT INTO reports (org_id, name, kind, create_by, created_at) VALUES (?, ?, ?, ?, ?)');
    REPORTS.forEach(([name, kind, createBy], index) => report.run(DEMO_ORG_ID, name, kind, createBy, formatDateTime(day.midnight - (30 - index) * DAY_MS)));
  },
};
