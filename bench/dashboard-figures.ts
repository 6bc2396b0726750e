// Answer times of the dashboard's, the overview's and the customer sources' statistics, in
// process (no network), for a project manager over the whole year: at the seeded size and with
// ten times the customers, orders and follow-ups. `npm run bench` takes the slowest of each
// size as its figure; run by itself it prints every statistic:
//   npx tsx bench/dashboard-figures.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { buildApp } from '../service/src/app';
import { configFromEnv } from '../service/src/config';
import { createSession } from '../service/src/auth/sessions';
import { getUserByAccount } from '../service/src/auth/users';
import { seedSaleActivity } from '../service/src/db/seed/analysis';
import { seedDay } from '../service/src/db/seed/random';
import type { Figure } from './lib/report';

/**
 * Measured rounds per statistic, on top of three unmeasured ones in timeAll. It must be at least
 * 1, since the median and p95 are read from the measured times by index.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const c = endpoints.caseAbout;
const s = endpoints.statistics;
/**
 * Spread into the caseAbout GET cases. The range is wide enough that rows dated around today fall
 * inside it on whatever day the bench runs.
 */
const year = { queryBeginTime: '2000/01/01 00:00:00', queryEndTime: '2999/12/31 00:00:00', projectIds: '' };

/**
 * One tuple per statistic. For a GET the params become the query string, so numbers are sent as
 * text; for a POST they are the JSON body and stay numbers. The name labels the printed line and,
 * for the slowest case, the returned figure.
 */
const CASES: ReadonlyArray<[name: string, method: 'GET' | 'POST', url: string, params: Record<string, string | number>]> = [
  ['transBar day', 'GET', c.transBar, { ...year, saleType: '认购', groupDateStr: 'day' }],
  ['transBar month', 'GET', c.transBar, { ...year, saleType: '签约', groupDateStr: 'month' }],
  ['transformBar week', 'GET', c.transformBar, { ...year, fromType: '小订', saleType: '认购', groupDateStr: 'week' }],
  ['teamBar season', 'GET', c.teamBar, { ...year, followUpWay: '到访', groupDateStr: 'season' }],
  ['waitingBar day', 'GET', c.waitingBar, { ...year, needType: 'dgj', groupDateStr: 'day' }],
  ['transTable persons', 'GET', c.transTable, { ...year, saleType: '认购', teamOrUser: 1 }],
  ['transformTable teams', 'GET', c.transformTable, { ...year, fromType: '预约', saleType: '小订', teamOrUser: 2 }],
  ['teamTable', 'GET', c.teamTable, { ...year, followUpWay: '去电', teamOrUser: 1 }],
  ['waitingTable', 'GET', c.waitingTable, { ...year, needType: 'dfk', teamOrUser: 1 }],
  ['pieData', 'GET', c.pieData, { ...year, saleType: '认购', paramKey: 'purchase_intention' }],
  ['pieTransData', 'GET', c.pieTransData, { ...year, fromType: '认购', saleType: '签约', paramKey: 'customer_source' }],
  ['extraInfoStatistics', 'GET', c.extraInfoStatistics, { ...year, followUpWay: '来电', paramKey: 'intention_price' }],
  ['getPlaceInfo', 'POST', c.getPlaceInfo, { beginDate: '2000-01-01', endDate: '2999-01-01', projectIds: '1,2,3' }],
  ['getCustomerStatisticsInfo', 'GET', s.getCustomerStatisticsInfo, { queryStr: '' }],
  ['findCustomerOverdueSize', 'GET', s.findCustomerOverdueSize, { queryStr: '' }],
  ['overTeam', 'POST', s.overTeam, { findType: 2, valueType: 2, currentPage: 1, size: 20 }],
  ['commonTeam', 'POST', s.commonTeam, { valueType: 4, currentPage: 1, size: 20 }],
  ['findOverdueCustomerList', 'POST', s.findOverdueCustomerList, { findType: 2, valueType: 2, teamId: 1, currentPage: 1, size: 10 }],
  ['findCustomerInfoPageByTeam', 'POST', s.findCustomerInfoPageByTeam, { valueType: 4, teamId: 1, currentPage: 3, size: 10 }],
];

/**
 * Serves as both the insert list and the select list, so the two cannot fall out of order. The id
 * is left out for SQLite to assign. The phone is copied unchanged, and growTenfold relies on that
 * to find a customer's copies.
 */
const CUSTOMER_COLUMNS = `org_id, team_id, consultant_id, current_state, customer_name, customer_phone, customer_gender, customer_source,
  purchase_intention, intention_area, intention_price, label_content, follow_up_way, follow_up_time, next_follow_up_time, overdue_time, create_time`;

/** Nine more copies of every customer, and the orders and follow-ups drawn again over all of them. */
function growTenfold(app: FastifyInstance): void {
  const { db } = app.veltrano;
  db.transaction(() => {
    // The highest id before any copying limits each pass to the original rows. Without this bound
    // every pass would double the table, and nine passes would give 512 times the customers
    // instead of ten.
    const originals = db.prepare('SELECT MAX(id) FROM customers').pluck().get() as number;
    for (let i = 0; i < 9; i++) db.prepare(`INSERT INTO customers (${CUSTOMER_COLUMNS}) SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id <= ?`).run(originals);
    // Emptied before seedSaleActivity runs below, so that orders drawn for the small site do not
    // stay among those of the grown one.
    db.prepare('DELETE FROM sale_orders').run();
    // Copies have no link to their original except the shared phone, so the join goes from a
    // follow-up to its customer and on to the later ids with the same phone. A phone held by one
    // original matches nine copies: 100 follow-ups gain 900 and become 1000.
    db.prepare(`INSERT INTO follow_ups (customer_id, follow_up_way, classify_id, follow_up_content, follow_up_time, follow_up_people_id, create_time)
                SELECT c.id, f.follow_up_way, f.classify_id, f.follow_up_content, f.follow_up_time, f.follow_up_people_id, f.create_time
                FROM follow_ups f JOIN customers o ON o.id = f.customer_id JOIN customers c ON c.customer_phone = o.customer_phone AND c.id > ?`).run(originals);
    seedSaleActivity(db, seedDay(Date.now()));
  })();
  // Renews the query planner's statistics after the row counts have changed, so that the larger
  // size is not timed on plans chosen for other table sizes.
  db.exec('ANALYZE');
}

/**
 * The table name is put into the SQL text because SQLite cannot bind an identifier; pass only
 * fixed names.
 */
function sizes(app: FastifyInstance) {
  const count = (table: string) => app.veltrano.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  return `${count('customers')} customers, ${count('sale_orders')} orders, ${count('follow_ups')} follow-ups`;
}

interface Timing {
  name: string;
  median: number;
  p95: number;
}

/**
 * Runs the cases one after another, one request at a time, logs a line for each and reduces them
 * to a single figure: the case with the highest p95, held against limitMs.
 */
async function timeAll(app: FastifyInstance, label: string, limitMs: number, log: (line: string) => void): Promise<Figure> {
  const user = getUserByAccount(app.veltrano.db, 'xmgl01')!;
  // The session is created directly in the database, once for all cases, so no sign-in falls
  // inside a timed request.
  const headers = { authorization: `Bearer ${createSession(app.veltrano.db, user.id, 3600_000, Date.now())}` };
  const size = sizes(app);
  log(`\n${label}: ${size} (limit ${limitMs} ms)`);
  const timings: Timing[] = [];
  for (const [name, method, url, params] of CASES) {
    const times: number[] = [];
    // The first three replies are checked but not kept, so start-up costs such as first
    // compilation stay out of the figures. With 30 rounds, 33 requests are sent.
    for (let i = 0; i < ROUNDS + 3; i++) {
      const started = performance.now();
      const reply =
        method === 'GET'
          ? await app.inject({ method, url: `${url}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers })
          : await app.inject({ method, url, headers, payload: params });
      // Taken before the reply is parsed, so the check below does not count towards the answer
      // time.
      const took = performance.now() - started;
      // A refusal may come back faster than a real answer, so it stops the bench instead of
      // entering the times.
      if (reply.json().success !== true) throw new Error(`${name}: ${reply.body}`);
      if (i >= 3) times.push(took);
    }
    times.sort((a, b) => a - b);
    // With 30 sorted times the median is index 15 and the p95 is index 28, the second slowest.
    const timing = { name, median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
    timings.push(timing);
    log(`  ${name.padEnd(28)} median ${timing.median.toFixed(1).padStart(6)} ms   p95 ${timing.p95.toFixed(1).padStart(6)} ms ${timing.p95 <= limitMs ? '' : ' OVER'}`);
  }
  // Compares by p95 and keeps the earlier case on a tie. The median printed with the figure
  // belongs to this case and need not be the highest one.
  const slowest = timings.reduce((a, b) => (b.p95 > a.p95 ? b : a));
  return {
    name: `dashboard statistics, ${label}`,
    value: `slowest ${slowest.name}, median ${slowest.median.toFixed(1)} ms`,
    measure: `p95 ${slowest.p95.toFixed(1)} ms`,
    budget: `p95 ≤ ${limitMs} ms`,
    met: slowest.p95 <= limitMs,
  };
}

/** Both sizes' figures, on a database of their own; `log` gets every statistic's line. */
export async function dashboardFigures(log: (line: string) => void = () => undefined): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-bench-'));
  // An empty environment is passed so that service settings on this machine do not change the
  // result; the overrides keep the database in the temporary directory and the log silent.
  const app = await buildApp({ ...configFromEnv({}), databasePath: path.join(dir, 'bench.db'), appDist: path.join(dir, 'none'), logLevel: 'silent' });
  try {
    // The seeded size has to be timed first, because growTenfold changes the same database for
    // good. Ten times the data is allowed four times the limit.
    const seeded = await timeAll(app, 'seeded size', 50, log);
    growTenfold(app);
    return [seeded, await timeAll(app, 'ten times the seeded size', 200, log)];
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run. The service bench imports dashboardFigures,
// and then nothing below may run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await dashboardFigures(console.log);
  const met = figures.every((f) => f.met);
  console.log(`\n${met ? 'every figure within its limit' : 'some figures over their limit'}`);
  // Setting the code instead of calling exit lets pending output finish.
  process.exitCode = met ? 0 : 1;
}
