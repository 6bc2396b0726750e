/*
 * Checks that the shortcuts which keep the service fast do not change its answers. Running totals
 * are compared with plain counts over the same scope, and page totals with the full list. Query
 * plans are read through EXPLAIN QUERY PLAN, so the SQL here has to be written as the service
 * writes it, since the plan depends on the text. The rest covers the statement cache, the request
 * log, compression and cache headers.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { endpoints } from '@veltrano/protocol/endpoints';
import { customerScope, type Scope } from '../src/auth/scope.js';
import { getUserByAccount } from '../src/auth/users.js';
import { cacheStatements, openDatabase, type Database } from '../src/db/index.js';
import { loadMigrations, migrate } from '../src/db/migrate.js';
import { seed } from '../src/db/seed/index.js';
import { customerFigures, DUE_ORDER, dueWhere, scopeCount } from '../src/customers/queries.js';
import { opaque, pageWindow } from '../src/db/opaque.js';
import { IMMUTABLE } from '../src/http/caching.js';
import { loginAs, post, tempDir, testApp, testConfig } from './helpers.js';

const api = endpoints.customerManagement;
/**
 * The order matters: one test picks users[3], xmgl01, as a user whose scope must contain
 * follow-ups. The last, jd01, has a scope that matches no customer.
 */
const ACCOUNTS = ['zygw01', 'zygw02', 'xsgl01', 'xmgl01', 'jd01'];

describe('statement cache', () => {
  it('prepares a text once and hands the statement back in its default modes', () => {
    const db = cacheStatements(new BetterSqlite3(':memory:'));
    db.exec('CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 2)');
    const first = db.prepare('SELECT a, b FROM t');
    // pluck() changes the statement object itself, making it return only the first column. As the
    // cache hands out that same object, the next prepare has to undo the mode, or get() below
    // would give 1 instead of the row.
    expect(first.pluck().get()).toBe(1);
    const again = db.prepare('SELECT a, b FROM t');
    expect(again).toBe(first);
    expect(again.get()).toEqual({ a: 1, b: 2 });
    // Writers have no reader modes to reset.
    expect(db.prepare('INSERT INTO t VALUES (?, ?)')).toBe(db.prepare('INSERT INTO t VALUES (?, ?)'));
  });

  it('forgets the least recently used text beyond its size', () => {
    const db = cacheStatements(new BetterSqlite3(':memory:'), 2);
    const one = db.prepare('SELECT 1');
    const two = db.prepare('SELECT 2');
    // Asking for the first text again makes the second the least recently used. With room for two,
    // preparing the third then drops 'SELECT 2'.
    expect(db.prepare('SELECT 1')).toBe(one);
    db.prepare('SELECT 3');
    // This has to come before the check of 'SELECT 2': preparing that text anew pushes another one
    // out, which would be 'SELECT 1' if it had not just been used.
    expect(db.prepare('SELECT 1')).toBe(one);
    expect(db.prepare('SELECT 2')).not.toBe(two);
  });
});

function scopes(app: Awaited<ReturnType<typeof testApp>>): Array<[string, Scope]> {
  return ACCOUNTS.map((account) => [account, customerScope(getUserByAccount(app.veltrano.db, account)!)]);
}

/**
 * The slow reference count, read from the rows themselves. The state's placeholder stands last in
 * the text, so its value is appended after the scope's own parameters. The scope's condition names
 * the table `c`, hence the alias.
 */
function counted(app: Awaited<ReturnType<typeof testApp>>, scope: Scope, state?: number): number {
  const where = state === undefined ? scope.where : `${scope.where} AND c.current_state = ?`;
  const params = state === undefined ? scope.params : [...scope.params, state];
  return app.veltrano.db.prepare(`SELECT COUNT(*) FROM customers c WHERE ${where}`).pluck().get(...params) as number;
}

/** The query plan of `sql` for these bound values, its steps joined. */
function planOf(db: Database, sql: string, ...params: unknown[]): string {
  // Values are bound even though the query is only explained, because SQLite can take bound values
  // into account when it chooses a plan.
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((p) => p.detail).join('; ');
}

/**
 * A follow-up has no scope of its own: it counts wherever its customer belongs now, so moving a
 * customer moves all its follow-ups.
 */
function followUpsCounted(db: Database, scope: Scope): number {
  return db.prepare(`SELECT COUNT(*) FROM follow_ups f JOIN customers c ON c.id = f.customer_id WHERE ${scope.where}`).pluck().get(...scope.params) as number;
}

describe('running customer totals', () => {
  it('match a count of the rows for every scope and state after writes that move customers', async () => {
    const app = await testApp();
    const db = app.veltrano.db;
    // Compares each account's stored totals with fresh counts, for the whole scope (undefined) and
    // for states 1 to 4.
    const check = () => {
      for (const [account, scope] of scopes(app)) {
        for (const state of [undefined, 1, 2, 3, 4]) expect(scopeCount(db, scope, state)).toBe(counted(app, scope, state));
        expect(customerFigures(db, scope).gjcs, account).toBe(followUpsCounted(db, scope));
      }
    };
    // Proves the totals right on the seeded rows first, so a failure after the writes can be put
    // down to the writes.
    check();
    // Each customer needs two follow-ups or more because some[4] loses one by a move and one by a
    // delete below. With 2 the steps go 2, 1, 0, and both touch a real row.
    const some = db.prepare('SELECT customer_id FROM follow_ups GROUP BY customer_id HAVING COUNT(*) > 1 ORDER BY customer_id LIMIT 5').pluck().all() as number[];
    expect(some).toHaveLength(5);
    const followUp = db.prepare("INSERT INTO follow_ups (customer_id, follow_up_way, follow_up_time, create_time) VALUES (?, '电话', '2026-01-01 00:00:00', '2026-01-01 00:00:00')");
    // The new follow-up is first counted under the old consultant, then has to move along when the
    // customer is reassigned in the next write.
    followUp.run(some[0]);
    db.prepare('UPDATE customers SET consultant_id = 2, team_id = 2 WHERE id = ?').run(some[0]);
    // State and consultant change in a single update, so the old combination must lose the
    // customer once and the new one gain it once. NULL covers a customer without a consultant.
    db.prepare('UPDATE customers SET current_state = 4, consultant_id = NULL WHERE id = ?').run(some[1]);
    db.prepare('UPDATE customers SET team_id = NULL WHERE id = ?').run(some[2]);
    // Its follow-ups go with it, through the foreign key's cascade.
    db.prepare('DELETE FROM customers WHERE id = ?').run(some[3]);
    // Moves the oldest follow-up of one customer to another without touching either customer row,
    // so the totals must also react to a changed customer_id.
    db.prepare('UPDATE follow_ups SET customer_id = ? WHERE id = (SELECT MIN(id) FROM follow_ups WHERE customer_id = ?)').run(some[1], some[4]);
    db.prepare('DELETE FROM follow_ups WHERE id = (SELECT MAX(id) FROM follow_ups WHERE customer_id = ?)').run(some[4]);
    // Copies the organisation, team and consultant of some[0] after its move, so the new customer
    // counts for consultant 2 and team 2, in state 1.
    db.prepare(
      `INSERT INTO customers (org_id, team_id, consultant_id, current_state, customer_name, customer_phone, create_time)
       SELECT org_id, team_id, consultant_id, 1, 'new', '13900000000', '2026-01-01 00:00:00' FROM customers WHERE id = ?`,
    ).run(some[0]);
    // A write that touches no counted column leaves the totals alone.
    db.prepare("UPDATE customers SET remark = 'x' WHERE id = ?").run(some[0]);
    check();
  });

  it('are counted from the rows already there when a database gains them', () => {
    const db = openDatabase(':memory:');
    try {
      const migrations = loadMigrations();
      // Names are compared as text: one starting with '007' sorts before '008', while '008'
      // followed by more text does not. The seed thus fills a database that has no totals yet.
      migrate(db, migrations.filter((m) => m.name < '008'));
      seed(db, { demoPassword: 'Veltrano@2026' });
      // The full list is passed this time, so migrate has to skip what it already applied and run
      // only the rest, now over existing rows.
      migrate(db, migrations);
      const users = ACCOUNTS.map((account) => getUserByAccount(db, account)!);
      for (const user of users) expect(customerFigures(db, customerScope(user)).gjcs, user.account).toBe(followUpsCounted(db, customerScope(user)));
      // Guards against an empty proof: if nobody had follow-ups, the comparison above would pass
      // as 0 against 0.
      expect(followUpsCounted(db, customerScope(users[3]!))).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it.each([
    ['no filter', {}],
    ['a state', { currentState: 1 }],
    ['a label', { labelContent: '首套刚需' }],
    ['a name', { customerName: '1' }],
  ])('give the list its true total with %s', async (_case, filter) => {
    const app = await testApp();
    for (const account of ACCOUNTS) {
      const reply = await post(app, api.kyPage, loginAs(app, account), { currentPage: 1, size: 5, ...filter });
      const all = await post(app, api.kyPage, loginAs(app, account), { currentPage: 1, size: 1000, ...filter });
      // The total reported with a page of 5 must equal the rows a page of 1000 really returns.
      // This holds as long as no account sees more than 1000 matches.
      expect(reply.data.total, account).toBe(all.data.records.length);
    }
  });

  it('give the to-do list its true total, unset next follow-ups included', async () => {
    const app = await testApp();
    const db = app.veltrano.db;
    // Due by any end of today: a time in the past, one never set, and one far ahead that is not.
    const zygw01 = getUserByAccount(db, 'zygw01')!;
    // State 1 customers of one consultant, so the only thing that separates the three afterwards
    // is the next follow-up time.
    const own = db.prepare('SELECT id FROM customers WHERE consultant_id = ? AND current_state = 1 ORDER BY id LIMIT 3').pluck().all(zygw01.id) as number[];
    db.prepare("UPDATE customers SET next_follow_up_time = '2020-01-01 09:00:00' WHERE id = ?").run(own[0]);
    db.prepare('UPDATE customers SET next_follow_up_time = NULL WHERE id = ?').run(own[1]);
    db.prepare("UPDATE customers SET next_follow_up_time = '2999-01-01 09:00:00' WHERE id = ?").run(own[2]);
    for (const account of ACCOUNTS) {
      const reply = await post(app, api.getPageList, loginAs(app, account), { currentPage: 1, size: 5 });
      const all = await post(app, api.getPageList, loginAs(app, account), { currentPage: 1, size: 1000 });
      expect(reply.data.total, account).toBe(all.data.records.length);
      if (account === 'zygw01') {
        const ids = all.data.records.map((r: { id: string }) => Number(r.id));
        // Totals could agree while both requests left out the same row, so the customer with no
        // time set is looked for by its number.
        expect(ids).toEqual(expect.arrayContaining([own[0], own[1]]));
        expect(ids).not.toContain(own[2]);
      }
    }
  });

  it('walk each scope in list order without sorting it', async () => {
    const app = await testApp();
    // The receptionist's scope is empty by definition and never reaches the table.
    for (const [account, scope] of scopes(app).filter(([, scope]) => scope.where !== '0')) {
      for (const state of [undefined, 2]) {
        // Written as the list writes them, bound as it binds them.
        const where = state === undefined ? scope.where : `${scope.where} AND c.current_state = ${opaque()}`;
        const params = state === undefined ? scope.params : [...scope.params, state];
        // The last two values are the page size and the offset, in the order pageWindow() expects
        // them. The plan only stays true to the list if the ORDER BY matches it too, tie-break on
        // id included.
        const plan = planOf(app.veltrano.db, `SELECT c.id FROM customers c WHERE ${where} ORDER BY COALESCE(c.follow_up_time, c.create_time) DESC, c.id DESC ${pageWindow()}`, ...params, 10, 0);
        // SQLite reports a separate sort as a TEMP B-TREE step. Without one the index already
        // delivers the order, and a page can stop after its rows instead of reading the whole
        // scope.
        expect(plan, `${account} state ${state}`).not.toMatch(/TEMP B-TREE/);
      }
      const due = planOf(app.veltrano.db, `SELECT c.id FROM customers c WHERE ${dueWhere(scope)} ORDER BY ${DUE_ORDER} ${pageWindow()}`, ...scope.params, '2026-12-26 23:59:59', 10, 0);
      // The pattern is anchored at both ends: the plan must start with a search on a due index and
      // end with an upper bound on the indexed expression. A sort step after it would break the
      // match.
      expect(due, `${account} to-do`).toMatch(/^SEARCH c USING (COVERING )?INDEX customers_\w+_due \(.*<expr><\?\)$/);
    }
  });
});

// SQLite plans a statement again, on every run, for bound values its plan was fitted to.
describe('bound values', () => {
  it('leave a LIMIT to be read when the statement runs', () => {
    // Not visible in EXPLAIN, so told by its cost: planning again is several times a run of
    // three rows (6.5 against 2 µs here), and the fastest of interleaved rounds shrugs off noise.
    const db = new BetterSqlite3(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1), (2), (3)');
    const plain = db.prepare('SELECT id FROM t ORDER BY id LIMIT ? OFFSET ?').pluck();
    const kept = db.prepare(`SELECT id FROM t ORDER BY id ${pageWindow()}`).pluck();
    // Limit 2 and offset 1 over the ids 1, 2, 3 give 2 and 3, so pageWindow() keeps both the
    // meaning and the parameter order of the plain form.
    expect(kept.all(2, 1)).toEqual([2, 3]);
    const fastest = { plain: Infinity, kept: Infinity };
    for (let round = 0; round < 7; round++) {
      for (const [name, statement] of [['plain', plain], ['kept', kept]] as const) {
        const started = performance.now();
        for (let i = 0; i < 2000; i++) statement.all(2, 0);
        fastest[name] = Math.min(fastest[name], performance.now() - started);
      }
    }
    // By the costs noted above, 2000 runs take about 13 ms against 4 ms, a factor of 3.25. Asking
    // for only 1.5 leaves room for slower or busier machines.
    expect(fastest.plain).toBeGreaterThan(1.5 * fastest.kept);
  });

  it('compared with a partial index are not read by the planner', async () => {
    const app = await testApp();
    const db = app.veltrano.db;
    // A state of 1 read by the planner proves the consultant's due index usable, for this order.
    const zygw01 = getUserByAccount(db, 'zygw01')!;
    const stateRead = (state: string) =>
      planOf(db, `SELECT c.id FROM customers c WHERE c.consultant_id = ? AND c.current_state = ${state} ORDER BY ${DUE_ORDER}`, zygw01.id, 1).includes('customers_consultant_due');
    // The control case: the index does fit this query and order once the state can be read.
    // Without it, the false below might come from a plain mismatch.
    expect(stateRead('?')).toBe(true);
    // A condition the planner cannot read cannot prove that a partial index applies, so wrapping a
    // state in opaque() gives up such indexes.
    expect(stateRead(opaque())).toBe(false);
  });
});

describe('request log', () => {
  it('writes one line per request with its address, status and time', async () => {
    const lines: string[] = [];
    const app = await testApp(testConfig({ logLevel: 'info' }), { logStream: { write: (line: string) => void lines.push(line) } });
    // Lines written while the app was starting are cut off here, so only those of the request are
    // compared.
    const before = lines.length;
    await post(app, api.kyPage + '?token=SECRET', loginAs(app, 'zygw01'), { currentPage: 1, size: 5 });
    const written = lines.slice(before).map((l) => JSON.parse(l) as unknown);
    // The array must match in length, so a second line for the same request would fail. The value
    // of `token` in the address has to be masked before it is logged.
    expect(written).toEqual([
      expect.objectContaining({ req: expect.objectContaining({ method: 'POST', url: api.kyPage + '?token=***' }), res: { statusCode: 200 }, responseTime: expect.any(Number) }),
    ]);
  });
});

describe('compression and caching', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('answers a list asked with %s in %s', async (accept, encoding) => {
    const app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: api.kyPage,
      headers: { ...loginAs(app, 'xmgl01'), 'accept-encoding': accept, 'content-type': 'application/json' },
      payload: { currentPage: 1, size: 50 },
    });
    // For identity the expected value is undefined, meaning the header is absent altogether.
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  it('sends the very answer it would send plain, and small answers as they are', async () => {
    const app = await testApp();
    const as = loginAs(app, 'xmgl01');
    const list = (accept: string, size: number) =>
      app.inject({ method: 'POST', url: api.kyPage, headers: { ...as, 'accept-encoding': accept, 'content-type': 'application/json' }, payload: { currentPage: 1, size } });
    const plain = (await list('identity', 100)).body;
    // The left side counts bytes and the right side characters. Chinese text takes several bytes
    // per character, so the demand is stricter than a quarter of the plain size.
    expect((await list('br', 100)).rawPayload.length).toBeLessThan(plain.length / 4);
    // Decompressing has to give back exactly the plain answer, so compression must not alter the
    // content.
    expect(zlib.brotliDecompressSync((await list('br', 100)).rawPayload).toString()).toBe(plain);
    expect(zlib.gunzipSync((await list('gzip', 100)).rawPayload).toString()).toBe(plain);
    const small = await list('br', 1);
    // Confirms that a single row really is a small answer, so the missing header below is down to
    // its size.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('keeps content-named assets for a year and checks the shell on every start', async () => {
    const dist = path.join(tempDir(), 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
    // 14 characters repeated 200 times make 2800 bytes, well above the small answer of the test
    // before, so that gzip is applied to the asset below.
    fs.writeFileSync(path.join(dist, 'assets', 'index-B4x_9aQz.js'), 'console.log(1)'.repeat(200));
    const app = await testApp(testConfig({ appDist: dist }));
    // An asset whose name carries its content can be kept, since new content gets a new name. The
    // shell and sw.js keep their names, so a browser has to ask again each time.
    const cases: Array<[string, string]> = [
      ['/app/assets/index-B4x_9aQz.js', IMMUTABLE],
      ['/app/', 'no-cache'],
      ['/app/sw.js', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(expected);
    }
    expect((await app.inject({ url: '/app/assets/index-B4x_9aQz.js', headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding']).toBe('gzip');
    // A miss must not carry the long lifetime, or a browser could go on remembering the absence
    // after the asset exists.
    expect((await app.inject('/app/assets/missing-B4x_9aQz.js')).headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
