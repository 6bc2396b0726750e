// Service figures at site scale: the customer list and the customer record at 100,000 customers,
// as a newcomer's service answers them (behind its fronts where the machine has cores for them),
// each against the floor measured in the same run: a bare route of the same service in one
// process (same hooks, same logging, same compression; only the handler differs). The load comes
// from a child process so that it does not compete with the floor for its one thread.
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { startService } from '../e2e/support/service';
import { BENCH_SERVICE_ENV } from './lib/serviceEnv';
import { createSession } from '../service/src/auth/sessions';
import { getUserByAccount } from '../service/src/auth/users';
import { dashboardFigures } from './dashboard-figures';
import { growCustomers } from './lib/grow';
import { runLoad, type Load } from './lib/load';
import type { Figure } from './lib/report';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Each case and the bare route take turns this many times, sharing SECONDS each. */
const TURNS = 2;
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 100_000);
const CONNECTIONS = 8;
/**
 * A load before each measured one (BENCH_WARM_SECONDS). The fronts are processes of their own
 * that each see an eighth of it, and a fresh one answers at half speed for its first ten thousand
 * requests or so (its compiler and heap warming up; 629 against 350 µs a request, measured): what
 * is measured is a service that has been up for a while. With 3 s the first case read 0.33 where
 * the others read 0.44 and 0.49; with 8 s, 0.47 beside 0.45 and 0.64.
 */
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 8);
const BARE = '/bench/bare';
const FIRST_PAGE = JSON.stringify({ currentPage: 1, size: 10 });

/** Ratio to the bare route and p99 latency: the budget of every service figure. */
export const SERVICE_BUDGET = { ratio: 0.5, p99Ms: 20 };

/** A load and what it cost this process's main thread (the floor's, or the service's without fronts). */
interface MeasuredLoad extends Load {
  /** Main-thread busy time per answered request, in microseconds. */
  mainUs: number;
}

/** Log lines at info into a sink: the cost of a log line is part of every request in production. */
const SINK = { logStream: { write: () => undefined }, frontLogFile: '/dev/null' };

async function load(url: string, init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string }, seconds = SECONDS / TURNS): Promise<MeasuredLoad> {
  const headers = { 'content-type': 'application/json', 'accept-encoding': process.env.BENCH_ENCODING ?? 'br, gzip', ...init.headers };
  // A refusal is an HTTP 200 too, and a cheap one: a figure must measure the answer itself.
  const probe = (await (await fetch(url, { method: init.method, headers, body: init.body })).json()) as { success?: boolean; ok?: boolean };
  if (probe.success !== true && probe.ok !== true) throw new Error(`${url} does not answer with a success: ${JSON.stringify(probe).slice(0, 200)}`);
  // The load generator is a child process: while it runs, this thread does nothing but serve.
  const before = performance.eventLoopUtilization();
  const result = await runLoad({ url, method: init.method, connections: CONNECTIONS, seconds, headers, body: init.body });
  const busy = performance.eventLoopUtilization(before);
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { ...result, mainUs: (busy.active * 1000) / Math.max(1, result.requests) };
}

function signIn(app: FastifyInstance, account: string): Record<string, string> {
  const user = getUserByAccount(app.veltrano.db, account);
  if (!user) throw new Error(`no account ${account}`);
  return { authorization: `Bearer ${createSession(app.veltrano.db, user.id, 3600_000, Date.now())}` };
}

export interface ServiceCase {
  name: string;
  /** Builds the request once the site has grown; the service is shared by every case. */
  request(app: FastifyInstance, url: string, seconds?: number): Promise<MeasuredLoad>;
}

/**
 * The throughput cases of this bench, each against the bare route. The dashboard's statistics
 * are answer times at two sizes of their own (dashboard-figures.ts) and follow these.
 */
export const SERVICE_CASES: ServiceCase[] = [
  {
    name: 'kyPage, project manager',
    request: (app, url, seconds) =>
      load(url + endpoints.customerManagement.kyPage, { method: 'POST', headers: signIn(app, 'xmgl01'), body: FIRST_PAGE }, seconds),
  },
  {
    name: 'kyPage, consultant',
    request: (app, url, seconds) =>
      load(url + endpoints.customerManagement.kyPage, { method: 'POST', headers: signIn(app, 'zygw01'), body: FIRST_PAGE }, seconds),
  },
  {
    name: 'getCustomDetail',
    request: (app, url, seconds) => {
      const id = app.veltrano.db.prepare('SELECT id FROM customers ORDER BY id DESC LIMIT 1').pluck().get() as number;
      return load(`${url}${endpoints.customerManagement.getCustomDetail}?id=${id}`, { method: 'GET', headers: signIn(app, 'xmgl01') }, seconds);
    },
  },
];

async function throughputFigures(): Promise<Figure[]> {
  const service = await startService({ ...BENCH_SERVICE_ENV, LOG_LEVEL: 'info' }, SINK);
  const floor = await startService(
    { LOG_LEVEL: 'info', FRONT_PROCESSES: '0', READ_WORKERS: '0' },
    {
      ...SINK,
      extend: (app) => {
        app.get(BARE, () => ({ ok: true }));
      },
    },
  ).catch(async (error: unknown) => {
    // Its fronts would keep the bench from ending.
    await service.stop();
    throw error;
  });
  try {
    await service.app.veltrano.readPool?.started();
    const { frontProcesses, readWorkers } = service.app.veltrano.config;
    const started = performance.now();
    const grown = growCustomers(service.app.veltrano.db, CUSTOMERS);
    console.log(`grew the site to ${grown.customers} customers in ${((performance.now() - started) / 1000).toFixed(1)} s; ${grown.consultantAccount} holds ${grown.consultantCustomers}`);
    console.log(`service: ${frontProcesses} fronts, ${readWorkers} read threads (FRONT_PROCESSES, READ_WORKERS); ${availableParallelism()} processors`);
    const bareRoute = (seconds?: number) => load(floor.url + BARE, { method: 'GET' }, seconds);
    await bareRoute(WARM_SECONDS);
    // The machine may be shared: the floor is measured in turns with each case, so that a busy
    // spell elsewhere weighs on both sides of a ratio rather than on one.
    console.log(`floor: a bare route of the service in one process, in ${TURNS} turns with each case (${CONNECTIONS} connections, ${SECONDS} s each side)`);
    const figures: Figure[] = [];
    for (const c of SERVICE_CASES) {
      await c.request(service.app, service.url, WARM_SECONDS);
      const bare: MeasuredLoad[] = [];
      const got: MeasuredLoad[] = [];
      for (let turn = 0; turn < TURNS; turn++) {
        bare.push(await bareRoute());
        got.push(await c.request(service.app, service.url));
      }
      const rps = (loads: Load[]) => loads.reduce((sum, l) => sum + l.rps, 0) / loads.length;
      const mainUs = (loads: MeasuredLoad[]) => (loads.reduce((sum, l) => sum + l.mainUs, 0) / loads.length).toFixed(0);
      const p99 = Math.max(...got.map((l) => l.p99));
      const ratio = rps(got) / rps(bare);
      // Without fronts every request passes through this process's one thread: the ratio's reason.
      const cost = frontProcesses === 0 ? `, main thread ${mainUs(got)} µs a request (bare ${mainUs(bare)})` : '';
      figures.push({
        name: `${c.name} at ${CUSTOMERS} customers`,
        value: `${rps(got).toFixed(0)} req/s (bare ${rps(bare).toFixed(0)}), p99 ${p99} ms${cost}`,
        measure: `${ratio.toFixed(2)} × bare, p99 ${p99} ms`,
        budget: `≥ ${SERVICE_BUDGET.ratio} × bare, p99 ≤ ${SERVICE_BUDGET.p99Ms} ms`,
        met: ratio >= SERVICE_BUDGET.ratio && p99 <= SERVICE_BUDGET.p99Ms,
      });
    }
    return figures;
  } finally {
    await service.stop();
    await floor.stop();
  }
}

export async function serviceFigures(): Promise<Figure[]> {
  const throughput = await throughputFigures();
  return [...throughput, ...(await dashboardFigures())];
}
