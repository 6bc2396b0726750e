/*
 * Compares replies given by the read threads with replies to the same requests on the main thread,
 * and expects them to be equal. A counter wrapped around the pool's ask shows which side answered,
 * so a quiet fallback to the main thread cannot pass for a thread's answer. Further tests cover a
 * write and a sign-out between reads, an expired session and compressed replies, and the last one
 * gives a separate pool a script whose thread dies. Service, database and counter are shared, so
 * requests must run one after another, and what one test changes stays changed for the next.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { getUserByAccount } from '../src/auth/users.js';
import type { ReadPool } from '../src/http/readPool.js';
import { testConfig } from './helpers.js';

const api = endpoints.customerManagement;
const dashboard = endpoints.caseAbout;
const sources = endpoints.statistics;
/**
 * A span this wide keeps the dashboard figures from depending on the day the tests run.
 */
const allTime = 'queryBeginTime=2000/01/01 00:00:00&queryEndTime=2999/12/31 00:00:00';

// One service with two read threads for the whole file: a thread's start is the costly part.
let app: FastifyInstance;
let pool: ReadPool;
/**
 * Only ever grows; a test compares its value before and after a request instead of resetting it.
 */
let threadAnswers = 0;

beforeAll(async () => {
  app = await buildApp(testConfig({ readWorkers: 2 }));
  pool = app.veltrano.readPool!;
  await pool.started();
  // Bound before the property is replaced: the wrapper below would call itself without end if it
  // went through pool.ask, and a bare reference would lose its this.
  const ask = pool.ask.bind(pool);
  pool.ask = async (call) => {
    const answer = await ask(call);
    // undefined is the pool's way of leaving a call to the caller, so it does not count as a
    // thread's answer.
    if (answer !== undefined) threadAnswers++;
    return answer;
  };
}, 30_000);

afterAll(async () => {
  await app.close();
});

/**
 * Writes the session straight to the database, with no sign-in request. Passing an earlier now
 * makes a session that has already run out.
 */
const session = (account: string, ttlMs = 3600_000, now = Date.now()) => {
  const user = getUserByAccount(app.veltrano.db, account)!;
  return { authorization: `Bearer ${createSession(app.veltrano.db, user.id, ttlMs, now)}` };
};

/** The answer through the threads, and whether a thread gave it. */
async function viaThreads(request: InjectOptions) {
  // The difference is meaningful only while no other request is in flight, since a parallel one
  // would raise the same counter.
  const before = threadAnswers;
  const reply = await app.inject(request);
  // A compressed body is decoded by the test that asked for it.
  return { reply, body: reply.headers['content-encoding'] === undefined ? reply.json() : undefined, byThread: threadAnswers > before };
}

/** The same request answered on the main thread alone. */
async function onMainThread(request: InjectOptions) {
  // With no pool on the app the request has to be answered here. The finally block puts the pool
  // back even when the request or the JSON parsing throws; otherwise later tests would run without
  // threads and fail on byThread.
  app.veltrano.readPool = undefined;
  try {
    return (await app.inject(request)).json();
  } finally {
    app.veltrano.readPool = pool;
  }
}

/**
 * Takes the highest id among the account's customers. The cast hides that get() yields undefined
 * for an account without customers, so call it only for consultants who have some.
 */
function lastCustomerOf(account: string): number {
  const user = getUserByAccount(app.veltrano.db, account)!;
  return app.veltrano.db.prepare('SELECT id FROM customers WHERE consultant_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id) as number;
}

describe('reads answered by the read threads', () => {
  // Refusals stand beside successes on purpose: a schema error or a forbidden dashboard must also
  // read the same from both sides.
  it.each([
    ['the project manager\'s first page', 'xmgl01', { method: 'POST', url: api.kyPage, payload: { currentPage: 1, size: 10 } }],
    ['a consultant\'s filtered page', 'zygw01', { method: 'POST', url: api.kyPage, payload: { currentPage: 2, size: 5, currentState: 1, customerName: '李' } }],
    ['the to-do page, judged by the caller\'s clock', 'zygw01', { method: 'POST', url: api.getPageList, payload: { currentPage: 1, size: 20 } }],
    ['the state counts', 'xsgl01', { method: 'POST', url: api.statisticsCustomerState }],
    ['the figures', 'xsgl01', { method: 'GET', url: api.customerStatistics }],
    ['an input the schema refuses', 'zygw01', { method: 'POST', url: api.kyPage, payload: { currentPage: 'one', size: 10 } }],
    ['a post that sees no customers', 'jd01', { method: 'POST', url: api.kyPage, payload: { currentPage: 1, size: 10 } }],
    ['the site overview', 'xmgl01', { method: 'POST', url: dashboard.getPlaceInfo, payload: { beginDate: '2000-01-01', endDate: '2999-01-01', projectIds: '' } }],
    ['a team\'s follow-ups by month', 'xsgl01', { method: 'GET', url: `${dashboard.teamBar}?${allTime}&followUpWay=${encodeURIComponent('到访')}&groupDateStr=month` }],
    ['a ranking of persons', 'xmgl01', { method: 'GET', url: `${dashboard.transTable}?${allTime}&saleType=${encodeURIComponent('认购')}&teamOrUser=1` }],
    ['a dashboard refused to a consultant', 'zygw01', { method: 'GET', url: `${dashboard.pieData}?${allTime}&paramKey=customer_source` }],
    ['the customer sources\' categories', 'xmgl01', { method: 'GET', url: `${sources.getCustomerStatisticsInfo}?queryStr=` }],
    ['a page of teams by overdue kind', 'xsgl01', { method: 'POST', url: sources.overTeam, payload: { queryStr: '', findType: 3, currentPage: 1, size: 10 } }],
    ['a team\'s persons', 'xmgl01', { method: 'POST', url: sources.findCustomerInfoPageByTeam, payload: { queryStr: '', teamId: 1, valueType: 2, currentPage: 1, size: 10 } }],
  ] as const)('%s reads exactly as on the main thread', async (_name, account, request) => {
    const headers = session(account);
    const answered = await viaThreads({ ...request, headers } as InjectOptions);
    // Without this check a declined call would be answered by the main thread, and the next line
    // would compare the main thread with itself.
    expect(answered.byThread).toBe(true);
    expect(answered.body).toEqual(await onMainThread({ ...request, headers } as InjectOptions));
  });

  it('keeps the record scope: another consultant\'s customer is refused, one\'s own is read', async () => {
    const foreign = await viaThreads({ method: 'GET', url: `${api.getCustomDetail}?id=${lastCustomerOf('zygw02')}`, headers: session('zygw01') });
    expect(foreign.byThread).toBe(true);
    // One message covers both a missing customer and a forbidden one, so the reply does not tell
    // which it was.
    expect(foreign.body).toEqual({ code: 0, success: false, message: '客户不存在或无权查看', data: null });
    const own = await viaThreads({ method: 'GET', url: `${api.getCustomDetail}?id=${lastCustomerOf('zygw01')}`, headers: session('zygw01') });
    expect(own.body.success).toBe(true);
    expect(own.body).toEqual(await onMainThread({ method: 'GET', url: `${api.getCustomDetail}?id=${lastCustomerOf('zygw01')}`, headers: session('zygw01') }));
  });

  it('sees a write of the main thread at once, and a sign-out at once', async () => {
    const headers = session('zygw01');
    const id = lastCustomerOf('zygw01');
    // Goes through the main thread's own connection, past any route, so the new name can reach the
    // thread only by a fresh read of the database. The customer belongs to the signed-in
    // consultant and is therefore within scope.
    app.veltrano.db.prepare('UPDATE customers SET customer_name = ? WHERE id = ?').run('刚改的名字', id);
    const record = await viaThreads({ method: 'GET', url: `${api.getCustomDetail}?id=${id}`, headers });
    expect(record.byThread).toBe(true);
    expect(JSON.stringify(record.body)).toContain('刚改的名字');

    await app.inject({ method: 'POST', url: endpoints.wx.logout, headers });
    const after = await viaThreads({ method: 'POST', url: api.kyPage, headers, payload: { currentPage: 1, size: 10 } });
    expect(after.body).toMatchObject({ code: 4004, success: false });
  });

  it('hands an expired session back to the main thread, which ends it', async () => {
    // Started 60 seconds ago with a life of 1 second, so it ran out 59 seconds before the request.
    const headers = session('zygw01', 1000, Date.now() - 60_000);
    const token = headers.authorization.slice('Bearer '.length);
    const answered = await viaThreads({ method: 'POST', url: api.kyPage, headers, payload: { currentPage: 1, size: 10 } });
    expect(answered.byThread).toBe(false);
    expect(answered.body).toMatchObject({ code: 4004, success: false });
    const { createHash } = await import('node:crypto');
    // The table holds the SHA-256 hex of a token rather than the token, hence the hashing before
    // the lookup. A count of 0 proves the row was deleted, not merely turned down.
    const left = app.veltrano.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(createHash('sha256').update(token).digest('hex'));
    expect(left).toBe(0);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ] as const)('sends the page in %s as the caller accepts it', async (encoding, decode) => {
    const headers = { ...session('xmgl01'), 'accept-encoding': encoding };
    const request = { method: 'POST', url: api.kyPage, headers, payload: { currentPage: 1, size: 20 } } as const;
    const { reply, byThread } = await viaThreads(request);
    expect(byThread).toBe(true);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    if (encoding !== 'identity') expect(reply.headers.vary).toContain('accept-encoding');
    // The main thread is asked for identity because onMainThread parses the body as plain JSON.
    // The raw payload is decoded by hand, so a wrong content-encoding label would fail here.
    expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(await onMainThread({ ...request, headers: { ...headers, 'accept-encoding': 'identity' } }));
  });
});

describe('a read thread that dies', () => {
  it('leaves its call to the main thread, and a new thread takes its place', async () => {
    const { startReadPool } = await import('../src/http/readPool.js');
    const warnings: string[] = [];
    const log = { debug() {}, error() {}, warn: (_: unknown, message: string) => warnings.push(message) } as never;
    // A pool of its own leaves the shared one unharmed, and with size 1 there is no second thread
    // that could answer in place of the dead one.
    const dying = startReadPool({
      size: 1,
      file: app.veltrano.config.databasePath,
      config: app.veltrano.config,
      keys: new Set([api.kyPage]),
      log,
      script: new URL('./fixtures/dyingReadThread.ts', import.meta.url),
    });
    try {
      await dying.started();
      const call = { key: 'customerManagement/kyPage', authorization: undefined, raw: {}, params: {}, now: Date.now(), encoding: undefined };
      // Never answered, never left hanging: the caller answers it itself.
      await expect(dying.ask(call)).resolves.toBeUndefined();
      expect(warnings).toEqual(['read thread stopped; starting another']);
      // The replacement comes up and takes calls again (and dies on them, being the same module).
      await expect.poll(() => {
        // Not awaited, as only the warnings matter. The first thread is already gone, so a second
        // warning means its replacement started and stopped too.
        void dying.ask(call);
        return warnings.length;
      }, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    } finally {
      // Ends the cycle of dying and restarting, which would otherwise outlive the test.
      await dying.close();
    }
  });
});
