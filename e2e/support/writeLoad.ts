// Many phones writing at once over real HTTP: follow-ups, customer entries, allocations, visitor
// registrations and receptions, approval decisions. Some replies are lost on the way (the client
// hangs up right after sending) and the write is sent again with the same Idempotency-Key, as the
// app does on a re-tap. Every write carries a marker of its own, so that afterwards the database
// can be asked how often each one landed.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { prepareDatabase } from '../../service/src/db/index';
import { DEMO_ORG_ID } from '../../service/src/db/seed/core';
import { formatDateTime } from '../../service/src/util/time';

export const WRITE_KINDS = ['followUp', 'entry', 'allocation', 'registration', 'reception', 'sign', 'approval'] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

const ACCOUNTS = ['zygw01', 'zygw02', 'xsgl01', 'jd01'] as const;
type Account = (typeof ACCOUNTS)[number];

/** Rows made beforehand for the writes that act on something existing: each is used once. */
export interface LoadFixture {
  users: Record<Account, number>;
  followUpCustomers: number[];
  allocationCustomers: Array<{ id: number; name: string }>;
  receptionVisitors: number[];
  signKeys: string[];
  approvals: number[];
}

/**
 * Migrates and seeds the file as the service would, then adds what the writes consume: unassigned
 * customers of xsgl01's team to allocate, visitors of zygw01 to receive, the desk's sign codes and
 * instances waiting for xsgl01's decision, `pool` of each.
 */
export function prepareLoadDatabase(file: string, pool: number): LoadFixture {
  const db = prepareDatabase(file, { demoPassword: DEFAULT_DEMO_PASSWORD, now: Date.now() });
  try {
    const userId = (account: Account) => (db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;
    const users = Object.fromEntries(ACCOUNTS.map((a) => [a, userId(a)])) as Record<Account, number>;
    const teamId = (db.prepare('SELECT team_id FROM users WHERE id = ?').get(users.xsgl01) as { team_id: number }).team_id;
    const at = formatDateTime(Date.now() - 3600_000);
    const fixture: LoadFixture = {
      users,
      followUpCustomers: (db.prepare('SELECT id FROM customers WHERE consultant_id = ? AND current_state = 1').all(users.zygw01) as Array<{ id: number }>).map((r) => r.id),
      allocationCustomers: [],
      receptionVisitors: [],
      signKeys: [],
      approvals: [],
    };
    const customer = db.prepare(
      `INSERT INTO customers (org_id, team_id, consultant_id, current_state, customer_name, customer_phone, create_user, create_time)
       VALUES (?, ?, NULL, 4, ?, ?, ?, ?)`,
    );
    const visitor = db.prepare(
      `INSERT INTO visitor_registrations (org_id, consultant_id, customer_name, customer_phone, customer_source, create_user, create_time)
       VALUES (?, ?, ?, ?, '到访登记', ?, ?)`,
    );
    const instance = db.prepare(
      `INSERT INTO workflow_instances (org_id, scene, module, launcher_id, state, current_position, created_at)
       VALUES (?, 'priceConfiguration', 'MODULE_PRICED_APPROVE', ?, 0, 2, ?)`,
    );
    const node = db.prepare('INSERT INTO workflow_nodes (instance_id, position, user_id, state, decided_at) VALUES (?, ?, ?, 0, ?)');
    // Valid for the whole run: the desk's own codes last a minute.
    const signKey = db.prepare('INSERT INTO sign_keys (sign_key, org_id, sign_type, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < pool; i += 1) {
        const name = `待分配${i}号`;
        const id = Number(customer.run(DEMO_ORG_ID, teamId, name, phone(8, i), users.xsgl01, at).lastInsertRowid);
        fixture.allocationCustomers.push({ id, name });
        fixture.receptionVisitors.push(Number(visitor.run(DEMO_ORG_ID, users.zygw01, `来访${i}号`, phone(7, i), users.jd01, at).lastInsertRowid));
        const instanceId = Number(instance.run(DEMO_ORG_ID, users.zygw01, at).lastInsertRowid);
        node.run(instanceId, 1, users.zygw01, at);
        node.run(instanceId, 2, users.xsgl01, null);
        fixture.approvals.push(instanceId);
        const key = `SIGNLOAD${i}`;
        signKey.run(key, DEMO_ORG_ID, i % 2, users.jd01, Date.now(), Date.now() + 24 * 3600_000);
        fixture.signKeys.push(key);
      }
    })();
    if (fixture.followUpCustomers.length === 0) throw new Error('zygw01 has no customers to follow up');
    return fixture;
  } finally {
    db.close();
  }
}

/** Mobile numbers apart from the seed's and from each other: 19 (a valid second digit), a series digit, the counter. */
function phone(series: number, n: number): string {
  return `19${series}${String(n).padStart(8, '0')}`;
}

export type Tokens = Record<Account, string>;

export async function signInAll(url: string): Promise<Tokens> {
  const tokens = {} as Tokens;
  for (const account of ACCOUNTS) {
    const response = await fetch(url + endpointPath('wx/login')!, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: account, password: DEFAULT_DEMO_PASSWORD }),
    });
    const body = (await response.json()) as { success?: boolean; data?: { accessToken?: string }; message?: string };
    if (body.success !== true || typeof body.data?.accessToken !== 'string') throw new Error(`${account} could not sign in: ${body.message}`);
    tokens[account] = body.data.accessToken;
  }
  return tokens;
}

/** One write as the clients saw it. */
export interface WriteRecord {
  kind: WriteKind;
  /** What the database holds to show the write: a text in it, or the visitor received. */
  marker: string;
  key: string;
  attempts: number;
  /** Latency of each answered attempt, ms. */
  answeredMs: number[];
  /** Epoch ms of the first success answer; undefined when none came. */
  ackedAt?: number;
  /** A reply that was neither a success nor a lost connection: a fault under load. */
  refusal?: string;
}

interface PlannedWrite {
  kind: WriteKind;
  marker: string;
  account: Account;
  endpoint: EndpointKey;
  /** The JSON body, or for a GET the query. */
  body: Record<string, unknown>;
  method?: 'GET';
}

/** Hands out writes of every kind in turn; a kind whose fixture rows are spent drops out. */
function writePlanner(fixture: LoadFixture, runId: string) {
  let counter = 0;
  const pools = { allocation: 0, reception: 0, sign: 0, approval: 0 };
  const make: Record<WriteKind, (n: number, marker: string) => PlannedWrite | undefined> = {
    followUp: (n, marker) => ({
      kind: 'followUp',
      marker,
      account: 'zygw01',
      endpoint: 'customerManagement/followUpCustomer',
      body: { nhCustomerManagementId: fixture.followUpCustomers[n % fixture.followUpCustomers.length], followUpWay: '电话', followUpContent: marker },
    }),
    entry: (n, marker) => ({
      kind: 'entry',
      marker,
      account: n % 2 === 0 ? 'zygw01' : 'zygw02',
      endpoint: 'customerManagement/insert',
      body: { customerName: `录入${n}号`, customerPhone: phone(9, n), customerGender: 1, remark: marker },
    }),
    allocation: () => {
      const customer = fixture.allocationCustomers[pools.allocation++];
      if (customer === undefined) return undefined;
      return {
        kind: 'allocation',
        marker: customer.name,
        account: 'xsgl01',
        endpoint: 'statistics/allocationCustomer',
        body: { consultantId: String(fixture.users.zygw01), consultantName: '林晓雯', id: String(customer.id) },
      };
    },
    registration: (n, marker) => ({
      kind: 'registration',
      marker,
      account: 'jd01',
      endpoint: 'visit/customerSave',
      body: { consultantId: fixture.users.zygw01, customerName: `登记${n}号`, customerPhone: phone(6, n), customerGender: 1, visitorsNum: 2, remark: marker },
    }),
    reception: () => {
      const visitor = fixture.receptionVisitors[pools.reception++];
      if (visitor === undefined) return undefined;
      // Received by another consultant than the one the visitor belongs to.
      return { kind: 'reception', marker: String(visitor), account: 'jd01', endpoint: 'visit/reception', body: { customerId: visitor, consultantId: fixture.users.zygw02, receptionType: 1 } };
    },
    sign: (n) => {
      const key = fixture.signKeys[pools.sign++];
      if (key === undefined) return undefined;
      return { kind: 'sign', marker: key, account: n % 2 === 0 ? 'zygw01' : 'zygw02', endpoint: 'visit/sign', method: 'GET', body: { signKey: key } };
    },
    approval: (_n, marker) => {
      const instance = fixture.approvals[pools.approval++];
      if (instance === undefined) return undefined;
      return { kind: 'approval', marker, account: 'xsgl01', endpoint: 'workflow/approve', body: { workflowInstanceId: instance, state: 2, comment: marker } };
    },
  };
  const live = new Set<WriteKind>(WRITE_KINDS);
  return (): PlannedWrite => {
    for (;;) {
      const n = counter++;
      const kinds = [...live];
      const kind = kinds[n % kinds.length]!;
      const write = make[kind](n, `load-${runId}-${kind}-${n}`);
      if (write !== undefined) return write;
      live.delete(kind);
    }
  };
}

type Attempt = { outcome: 'answer'; status: number; body: unknown; ms: number } | { outcome: 'dropped' } | { outcome: 'failed' };

/** A keep-alive pool for the answered requests; a lost reply goes over a connection of its own. */
function requester(url: string, clients: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  const send = (write: PlannedWrite, token: string, key: string, dropReply: boolean): Promise<Attempt> =>
    new Promise((resolve) => {
      const asQuery = write.method === 'GET';
      const payload = asQuery ? '' : JSON.stringify(write.body);
      const query = asQuery ? '?' + new URLSearchParams(Object.entries(write.body).map(([k, v]) => [k, String(v)])).toString() : '';
      const started = performance.now();
      let settled = false;
      const settle = (attempt: Attempt) => {
        if (settled) return;
        settled = true;
        resolve(attempt);
      };
      const request = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: endpointPath(write.endpoint)! + query,
          method: asQuery ? 'GET' : 'POST',
          agent: dropReply ? false : agent,
          headers: {
            ...(asQuery ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
            authorization: `Bearer ${token}`,
            'idempotency-key': key,
          },
          timeout: 10_000,
        },
        (response) => {
          if (dropReply) return;
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', () => settle({ outcome: 'failed' }));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // Kept as text: the check below reports it.
            }
            settle({ outcome: 'answer', status: response.statusCode ?? 0, body: parsed, ms: performance.now() - started });
          });
        },
      );
      request.on('error', () => settle({ outcome: 'failed' }));
      request.on('timeout', () => {
        request.destroy();
        settle({ outcome: 'failed' });
      });
      if (dropReply) {
        // Hang up once the request has left, a moment later or at once: the service may or may
        // not have acted by then, and either way the reply never arrives.
        request.on('finish', () => {
          setTimeout(() => {
            request.destroy();
            settle({ outcome: 'dropped' });
          }, Math.random() * 4);
        });
      }
      request.end(asQuery ? undefined : payload);
    });
  return { send, close: () => agent.destroy() };
}

export interface LoadOptions {
  url: string;
  tokens: Tokens;
  fixture: LoadFixture;
  clients: number;
  seconds: number;
  /** Share of attempts whose reply is lost. */
  dropRate: number;
  /** How long a write started before the end may still be resent to get its answer. */
  graceSeconds?: number;
}

export interface LoadResult {
  records: WriteRecord[];
  /** Answered requests (resends included) and their latencies in ms. */
  latencies: number[];
  seconds: number;
  /** Replies lost on purpose, and attempts that found no service (refused, reset, timed out). */
  dropped: number;
  failed: number;
}

export async function runWriteLoad(options: LoadOptions): Promise<LoadResult> {
  const { url, tokens, fixture, clients, seconds, dropRate } = options;
  const next = writePlanner(fixture, randomUUID().slice(0, 8));
  const { send, close } = requester(url, clients);
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const giveUp = deadline + (options.graceSeconds ?? 20) * 1000;
  const records: WriteRecord[] = [];
  const latencies: number[] = [];
  let dropped = 0;
  let failed = 0;

  const client = async () => {
    while (Date.now() < deadline) {
      const write = next();
      const record: WriteRecord = { kind: write.kind, marker: write.marker, key: randomUUID(), attempts: 0, answeredMs: [] };
      records.push(record);
      while (record.ackedAt === undefined && record.refusal === undefined && Date.now() < giveUp) {
        record.attempts += 1;
        // Now and then a resend goes out twice at once, as a proxy's own retry would, and races itself.
        if (record.attempts > 1 && Math.random() < 0.2) void send(write, tokens[write.account], record.key, true);
        const attempt = await send(write, tokens[write.account], record.key, Math.random() < dropRate);
        if (attempt.outcome !== 'answer') {
          if (attempt.outcome === 'dropped') dropped += 1;
          else failed += 1;
          // A lost reply or a service that is down: the phone tries again shortly, same key.
          await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30));
          continue;
        }
        latencies.push(attempt.ms);
        record.answeredMs.push(attempt.ms);
        const body = attempt.body as { success?: unknown; message?: unknown } | null;
        if (attempt.status === 200 && typeof body === 'object' && body !== null && body.success === true) record.ackedAt = Date.now();
        else record.refusal = `${attempt.status} ${JSON.stringify(attempt.body).slice(0, 200)}`;
      }
    }
  };

  try {
    await Promise.all(Array.from({ length: clients }, client));
  } finally {
    close();
  }
  return { records, latencies, seconds: (Date.now() - started) / 1000, dropped, failed };
}

export interface LandingCheck {
  acknowledged: number;
  /** Acknowledged writes found exactly once. */
  found: number;
  missing: WriteRecord[];
  /** Any write, acknowledged or not, that landed more than once. */
  doubled: Array<WriteRecord & { times: number }>;
  /** Unacknowledged writes that landed (once): allowed, shown for the figure. */
  landedUnacknowledged: number;
}

/** Counts how often each write's marker is in the database. */
export function checkLanding(file: string, records: WriteRecord[]): LandingCheck {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const counts = new Map<string, number>();
    const add = (rows: Array<{ marker: string | number; times: number }>, kind: WriteKind) => {
      for (const row of rows) counts.set(`${kind}:${row.marker}`, row.times);
    };
    const byText = (sql: string) => db.prepare(sql).all() as Array<{ marker: string; times: number }>;
    add(byText("SELECT follow_up_content AS marker, COUNT(*) AS times FROM follow_ups WHERE follow_up_content LIKE 'load-%' GROUP BY 1"), 'followUp');
    add(byText("SELECT remark AS marker, COUNT(*) AS times FROM customers WHERE remark LIKE 'load-%' GROUP BY 1"), 'entry');
    add(byText("SELECT remark AS marker, COUNT(*) AS times FROM visitor_registrations WHERE remark LIKE 'load-%' GROUP BY 1"), 'registration');
    add(byText("SELECT comments AS marker, COUNT(*) AS times FROM workflow_nodes WHERE comments LIKE 'load-%' GROUP BY 1"), 'approval');
    add(byText('SELECT registration_id AS marker, COUNT(*) AS times FROM visitor_receptions GROUP BY 1'), 'reception');
    add(byText("SELECT sign_key AS marker, COUNT(*) AS times FROM site_signs WHERE sign_key LIKE 'SIGNLOAD%' GROUP BY 1"), 'sign');
    // The allocation's own trace is the notice it sends the consultant, in the same transaction.
    const allocated = new Map<string, number>();
    for (const { content } of db.prepare("SELECT content FROM notices WHERE content LIKE '%位客户：待分配%'").all() as Array<{ content: string }>) {
      const name = /位客户：(待分配\d+号)，/.exec(content)?.[1];
      if (name !== undefined) allocated.set(name, (allocated.get(name) ?? 0) + 1);
    }
    add([...allocated].map(([marker, times]) => ({ marker, times })), 'allocation');

    const check: LandingCheck = { acknowledged: 0, found: 0, missing: [], doubled: [], landedUnacknowledged: 0 };
    for (const record of records) {
      const times = counts.get(`${record.kind}:${record.marker}`) ?? 0;
      if (times > 1) check.doubled.push({ ...record, times });
      if (record.ackedAt !== undefined) {
        check.acknowledged += 1;
        if (times === 1) check.found += 1;
        if (times === 0) check.missing.push(record);
      } else if (times === 1) {
        check.landedUnacknowledged += 1;
      }
    }
    return check;
  } finally {
    db.close();
  }
}

export function integrityOf(file: string): string {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The writes per kind: started, acknowledged, refused. */
export function tableOf(records: WriteRecord[]): string {
  const lines = ['kind           writes   acked  refused  p99 ms'];
  for (const kind of WRITE_KINDS) {
    const of = records.filter((r) => r.kind === kind);
    const acked = of.filter((r) => r.ackedAt !== undefined).length;
    const refused = of.filter((r) => r.refusal !== undefined).length;
    const p99 = percentile(of.flatMap((r) => r.answeredMs), 99);
    lines.push(`${kind.padEnd(13)} ${String(of.length).padStart(7)} ${String(acked).padStart(7)} ${String(refused).padStart(8)} ${p99.toFixed(1).padStart(7)}`);
  }
  return lines.join('\n');
}
