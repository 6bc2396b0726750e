// Every route of the registry, fed what a broken or hostile client might send. Whatever arrives,
// the answer is JSON the app can read, tells nothing about the service's insides, and the
// database is still sound afterwards. Routes added later are covered without a case of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { z } from 'zod';
import { buildApp } from '../src/app.js';
import { postAllowed } from '../src/auth/posts.js';
import { createSession } from '../src/auth/sessions.js';
import { getUserByAccount } from '../src/auth/users.js';
import { orgHasApp } from '../src/accounts/queries.js';
import type { RegisteredRoute } from '../src/http/registry.js';
import { testConfig } from './helpers.js';

const HOSTILE_TEXTS = [
  "'", '"', '%', '_', '\\', '--', ';', "' OR '1'='1", '%_%', '\\%', "'); DROP TABLE customers; --", '" OR ""="',
  '\u0000', 'a\u0000b', '\ud800', 'x\udfffy', '\u202eevil\u202c', '\u200f\u200e', '😀👨‍👩‍👧‍👦', 'e\u0301\u0301\u0301', '\u2028\u2029',
  '\ufeff', '１２３', '  ', '', '0', '-1', '1e400', 'NaN', 'null', 'undefined', 'true', '[]', '{}', '__proto__', '../../etc/passwd',
  '<script>alert(1)</script>', '${7*7}', '%00', '%s%s%s', '9'.repeat(40),
];
const LONG_TEXT = 'x'.repeat(100_000);
const LONG_WIDE_TEXT = '龘'.repeat(100_000);

/** Numbers a JSON body can carry that sit at the edges of what SQLite and JavaScript agree on. */
const EDGE_NUMBERS = [0, -1, 1.5, -0, 2 ** 31, 2 ** 53, 2 ** 63, -(2 ** 63), 1e308, Number.MIN_VALUE];

/** What each field is set to in turn; the random inputs mix the rest of the texts. */
const FIELD_VALUES: unknown[] = [
  "'\"%_\\--;",
  "' OR '1'='1",
  '\u0000\ud800\u202e😀👨‍👩‍👧e\u0301\u0301\u2028',
  LONG_TEXT,
  LONG_WIDE_TEXT,
  -1,
  2 ** 63,
  1.5,
  null,
  true,
  [1, 2],
  { $gt: '' },
];

function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}
function deepObject(depth: number): unknown {
  let value: unknown = 'end';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

const hostileText = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...HOSTILE_TEXTS), maxLength: 6 }),
);
const hostileNumber = fc.oneof(fc.constantFrom(...EDGE_NUMBERS), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  hostileNumber,
  fc.constantFrom(null, true, false, [], {}, [null], { id: 1 }, deepObject(200)),
  fc.anything({ maxDepth: 3, withObjectString: true, withNullPrototype: true }),
);

type Def = { type: string; [key: string]: unknown };
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/**
 * Values of the schema's own shape whose leaves are hostile: the closest a client can come to
 * passing the schema while still sending the worst texts and numbers. Now and then a field holds
 * something of the wrong type altogether, or is left out.
 */
function shaped(schema: z.ZodType, depth = 0): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  const leaf = (typed: fc.Arbitrary<unknown>) => fc.oneof({ arbitrary: typed, weight: 4 }, { arbitrary: wrongValue, weight: 1 });
  if (depth > 6) return wrongValue;
  switch (def.type) {
    case 'object': {
      const shape = def.shape as Record<string, z.ZodType>;
      const fields = Object.fromEntries(Object.entries(shape).map(([name, field]) => [name, shaped(field, depth + 1)]));
      return fc.record(fields, { requiredKeys: [] });
    }
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
    case 'nonoptional':
      return shaped(def.innerType as z.ZodType, depth);
    case 'pipe':
      return shaped(def.in as z.ZodType, depth);
    case 'union':
      return fc.oneof(...(def.options as z.ZodType[]).map((option) => shaped(option, depth + 1)));
    case 'array':
      return fc.oneof(fc.array(shaped(def.element as z.ZodType, depth + 1), { maxLength: 4 }), wrongValue);
    case 'string':
      return leaf(hostileText);
    case 'number':
    case 'int':
      return leaf(hostileNumber);
    case 'boolean':
      return leaf(fc.boolean());
    case 'enum':
      return leaf(fc.constantFrom(...Object.values(def.entries as Record<string, unknown>)));
    case 'literal':
      return leaf(fc.constantFrom(...(def.values as unknown[])));
    default:
      // unknown, transform and the like: any value is "its type"
      return fc.oneof(hostileText, hostileNumber, wrongValue);
  }
}

/** The field names of a schema's outermost object, for the cases that poison one field at a time. */
function fieldNames(schema: z.ZodType | undefined): string[] {
  if (schema === undefined) return [];
  const def = defOf(schema);
  if (def.type === 'object') return Object.keys(def.shape as object);
  if (def.type === 'pipe') return fieldNames(def.in as z.ZodType);
  for (const inner of ['innerType', 'in']) if (def[inner]) return fieldNames(def[inner] as z.ZodType);
  return [];
}

/** A GET carries its input as a query: every value becomes text, lists repeat the name. */
function toQuery(value: unknown): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return `q=${safeEncode(JSON.stringify(value) ?? '')}`;
  const parts: string[] = [];
  for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
    const items = Array.isArray(field) ? field : [field];
    for (const item of items) {
      const text = typeof item === 'string' ? item : JSON.stringify(item) ?? '';
      parts.push(`${safeEncode(name)}=${safeEncode(text)}`);
    }
  }
  return parts.join('&');
}

function safeEncode(text: string): string {
  // encodeURIComponent refuses lone surrogates; a client would send their replacement bytes.
  return encodeURIComponent(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
}

// What must never reach a client: stack frames, file paths, SQL engine words, JavaScript error names.
const LEAKS = [/\n\s+at /, /\/work\/|\/home\/|\/tmp\/|node_modules|\.ts:\d+/, /SQLITE|sqlite|syntax error|no such (table|column)|unrecognized token|constraint failed|datatype mismatch/i, /\b(TypeError|ReferenceError|RangeError|SyntaxError|ZodError)\b/, /\bat Object\.|\bat async\b/];
// A message is read by a user: it may not be a raw English error or an unrendered value.
const MACHINE_MESSAGE = /undefined|\[object|NaN|Invalid input|Expected|Required|Error:|\bnull\b/;

interface Finding {
  route: string;
  input: string;
  problem: string;
}

let app: FastifyInstance;
let callers: Array<{ account: string; user: NonNullable<ReturnType<typeof getUserByAccount>> }>;
let routes: RegisteredRoute[];
let tried = 0;
const findings: Finding[] = [];

beforeAll(async () => {
  // The sign-in limit would soon turn every attempt into the same refusal and hide the handlers.
  app = await buildApp(testConfig({ signInLimit: 1_000_000 }));
  routes = app.routeRegistry.routes;
  const { db } = app.veltrano;
  callers = ['zygw01', 'xsgl01', 'xmgl01', 'jd01'].map((account) => ({ account, user: getUserByAccount(db, account)! }));
}, 60_000);

afterAll(async () => {
  await app.close();
  console.log(`bad input: ${routes.length} routes × ${Math.round(tried / routes.length)} inputs on average = ${tried} inputs tried, ${findings.length} faults`);
});

/** Callers whose post the route serves; a route that serves none of them is tried signed out. */
function callersOf(route: RegisteredRoute) {
  if (!route.auth) return [undefined];
  const allowed = callers.filter((c) => postAllowed(route.posts, c.user) && orgHasApp(app.veltrano.db, c.user.orgId));
  return allowed.length ? allowed : [callers[0]];
}

/** A fresh session per request, so that no case can sign the next one out. */
function signedInAs(route: RegisteredRoute, n: number): Record<string, string> {
  const caller = callersOf(route)[n % callersOf(route).length];
  if (caller === undefined) return {};
  return { authorization: `Bearer ${createSession(app.veltrano.db, caller.user.id, 3600_000, Date.now())}` };
}

function address(route: RegisteredRoute, segment = '1'): string {
  return route.url.replace(/:\w+/g, safeEncode(segment));
}

async function attempt(route: RegisteredRoute, options: InjectOptions, label: string, n: number): Promise<void> {
  tried++;
  const reply = await app.inject({ ...options, headers: { ...signedInAs(route, n), ...(options.headers ?? {}) } });
  // A caller that lost its session (a sign-out, a password change among the cases) would turn every later case into the same refusal.
  if (route.auth && reply.body.includes('"code":4004')) throw new Error(`${route.key ?? route.url} refused the session of its caller: ${label}`);
  const problem = judge(route, reply.statusCode, String(reply.headers['content-type'] ?? ''), reply.body);
  if (problem !== undefined) findings.push({ route: route.key ?? route.url, input: label.slice(0, 160), problem });
}

/** Routes whose successful answer is a page or a picture rather than the protocol's JSON. */
const NOT_JSON_ON_SUCCESS = new Set(['jimuReportManage/jimuReportDetail', '/api/share/cesuan/:id', '/api/share/project/:id']);

function judge(route: RegisteredRoute, status: number, type: string, body: string): string | undefined {
  if (status >= 500) return `HTTP ${status}: ${body.slice(0, 200)}`;
  for (const leak of LEAKS) if (leak.test(body)) return `leaks ${leak}: ${body.slice(0, 200)}`;
  if (!type.includes('application/json')) {
    if (status === 200 && NOT_JSON_ON_SUCCESS.has(route.key ?? route.url)) return undefined;
    return `answered ${status} ${type || 'without a type'}: ${body.slice(0, 120)}`;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return `body is not JSON: ${body.slice(0, 120)}`;
  }
  if (parsed === null || typeof parsed !== 'object') return `body is not an envelope: ${body.slice(0, 120)}`;
  const answer = parsed as Record<string, unknown>;
  const envelope = typeof answer.code === 'number' && typeof answer.success === 'boolean' && typeof answer.message === 'string' && 'data' in answer;
  const statusBody = typeof answer.status === 'number' && typeof answer.message === 'string';
  if (!envelope && !statusBody) return `neither an envelope nor a status body: ${body.slice(0, 200)}`;
  if (statusBody && !envelope && answer.status !== status) return `status body says ${String(answer.status)} on HTTP ${status}`;
  if (answer.success === false || statusBody) {
    const message = answer.message as string;
    // The service words every refusal for the user, in Chinese; anything else came from below.
    if (MACHINE_MESSAGE.test(message) || (message !== '' && !/\p{Script=Han}/u.test(message))) return `message meant for a machine: ${message}`;
    if (/^参数错误：(\S+) \1 /.test(message)) return `message names its field twice: ${message}`;
    if ((answer.message as string).length > 300) return `message ${String((answer.message as string).length)} characters long`;
  }
  return undefined;
}

/** Fields that keep a long poll open; every case asks for the last round unless it poisons them. */
const NO_WAIT: Record<string, Record<string, unknown>> = { 'visit/getSignState': { isLastRequest: 1 } };

function send(route: RegisteredRoute, value: unknown, label: string, n: number, segment?: string): Promise<void> {
  const noWait = NO_WAIT[route.key ?? ''];
  if (noWait && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    // Only the case that poisons the waiting field itself may set it.
    value = label.startsWith('isLastRequest') ? { ...noWait, ...value } : { ...value, ...noWait };
  }
  const method = route.methods[n % route.methods.length]!;
  const url = address(route, segment);
  if (method === 'GET') return attempt(route, { method, url: `${url}?${toQuery(value)}` }, label, n);
  return attempt(route, { method, url, payload: JSON.stringify(value) ?? '', headers: { 'content-type': 'application/json' } }, label, n);
}

function report(): string {
  return findings.map((f) => `${f.route} ← ${f.input}\n    ${f.problem}`).join('\n');
}

describe('every route of the registry under bad input', () => {
  it('answers inputs of its own shape with hostile leaves', async () => {
    let n = 0;
    for (const route of routes) {
      const inputs = route.input ? shaped(route.input) : fc.dictionary(fc.constantFrom('id', 'name', 'customerId', 'queryStr'), wrongValue);
      await fc.assert(
        fc.asyncProperty(inputs, fc.option(hostileText, { nil: undefined }), async (value, segment) => {
          await send(route, value, JSON.stringify(value)?.slice(0, 200) ?? String(value), n++, segment);
        }),
        { numRuns: 30, seed: 4045 },
      );
    }
    expect(report()).toBe('');
  }, 300_000);

  it('answers each field set, one at a time, to every hostile text and a wrong type', async () => {
    let n = 0;
    for (const route of routes) {
      for (const field of fieldNames(route.input)) {
        for (const value of FIELD_VALUES) {
          await send(route, { [field]: value }, `${field}=${JSON.stringify(value).slice(0, 60)}`, n++);
        }
      }
    }
    expect(report()).toBe('');
  }, 300_000);

  it('answers bodies that are not a form at all', async () => {
    const bodies: Array<[label: string, options: Partial<InjectOptions>]> = [
      ['no body', {}],
      ['JSON null', { payload: 'null', headers: { 'content-type': 'application/json' } }],
      ['JSON list', { payload: '[1,2]', headers: { 'content-type': 'application/json' } }],
      ['JSON text', { payload: '"x"', headers: { 'content-type': 'application/json' } }],
      ['JSON number', { payload: '12', headers: { 'content-type': 'application/json' } }],
      ['broken JSON', { payload: '{"id":', headers: { 'content-type': 'application/json' } }],
      ['JSON with a NUL byte', { payload: '{"id":"1\u0000"}', headers: { 'content-type': 'application/json' } }],
      ['prototype key', { payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}', headers: { 'content-type': 'application/json' } }],
      ['nested 10 000 deep', { payload: deepArray(10_000), headers: { 'content-type': 'application/json' } }],
      ['object nested 5 000 deep', { payload: `{"id":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}`, headers: { 'content-type': 'application/json' } }],
      ['3 MB body', { payload: JSON.stringify({ id: 1, name: 'x'.repeat(3 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } }],
      ['plain text', { payload: 'id=1', headers: { 'content-type': 'text/plain' } }],
      ['form', { payload: 'id=1&name=%27', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
      ['multipart', { payload: '--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--b--', headers: { 'content-type': 'multipart/form-data; boundary=b' } }],
      ['XML', { payload: '<id>1</id>', headers: { 'content-type': 'application/xml' } }],
      ['JSON in latin1', { payload: Buffer.from('{"name":"\xe9"}', 'latin1'), headers: { 'content-type': 'application/json; charset=latin1' } }],
      ['wrong length', { payload: '{}', headers: { 'content-type': 'application/json', 'content-length': '999' } }],
    ];
    let n = 0;
    for (const route of routes) {
      for (const method of route.methods) {
        for (const [label, options] of bodies) {
          if (method === 'GET' && options.payload !== undefined) continue;
          await attempt(route, { method, url: address(route), ...options } as InjectOptions, label, n++);
        }
      }
      if (route.methods.includes('GET')) {
        const queries = ['id=1&id=2&id=3', `id=${'9'.repeat(5000)}`, 'a[b][c][d][e]=1', '%E0%A4%A', 'id=%00', `queryStr=${'%25'.repeat(2000)}`, 'x=' + 'y&x='.repeat(2000)];
        for (const query of queries) await attempt(route, { method: 'GET', url: `${address(route)}?${query}` }, `?${query.slice(0, 40)}`, n++);
      }
      if (route.url.includes('/:')) {
        for (const segment of ['%', "'", '..', '0', '-1', '1.5', '9'.repeat(30), LONG_TEXT.slice(0, 200)]) {
          await attempt(route, { method: route.methods[0]!, url: address(route, segment) }, `segment ${segment.slice(0, 20)}`, n++);
        }
      }
    }
    expect(report()).toBe('');
  }, 300_000);

  it('matches the LIKE metacharacters of a search text literally', async () => {
    // No seeded name, phone or label holds these characters, so as search texts they must find
    // exactly what a text that matches nothing finds; a wildcard that slips through finds more.
    const differs: string[] = [];
    const NOTHING = '查无此字';
    // Searches that answer only once the rest of their form names what to search in.
    const rest: Record<string, Record<string, unknown>> = {
      'visit/getUserInfoByTeam': { teamId: 1 },
      'statistics/findOverdueCustomerList': { teamId: 1 },
      'statistics/findCustomerInfoPageByTeam': { teamId: 1 },
    };
    for (const route of routes.filter((r) => !r.writes)) {
      for (const field of fieldNames(route.input)) {
        const ask = async (value: string) => {
          tried++;
          const method = route.methods[0]!;
          const url = address(route);
          const reply = await app.inject(
            method === 'GET'
              ? { method, url: `${url}?${toQuery({ ...rest[route.key ?? ''], [field]: value })}`, headers: signedInAs(route, 0) }
              : { method, url, payload: { ...rest[route.key ?? ''], [field]: value }, headers: signedInAs(route, 0) },
          );
          // An echo of the text itself (a kept filter) is no match.
          return JSON.stringify(JSON.parse(reply.body), (_key, v: unknown) =>
            v === value ? NOTHING : v !== null && typeof v === 'object' && !Array.isArray(v) && value in v ? { ...v, [value]: undefined, [NOTHING]: (v as Record<string, unknown>)[value] } : v,
          );
        };
        const baseline = await ask(NOTHING);
        for (const wildcard of ['%', '_', '\\']) {
          if ((await ask(wildcard)) !== baseline) differs.push(`${route.key ?? route.url} ${field}=${wildcard}`);
        }
      }
    }
    expect(differs).toEqual([]);
  }, 300_000);

  it('names the field it refuses once, also where the rest of the form is sound', async () => {
    const update = routes.find((r) => r.key === 'customerManagement/update')!;
    const form = { customerName: '王五', customerPhone: '13912340000', customerGender: 1 };
    for (const id of [undefined, '', 'abc', 0]) {
      const reply = await app.inject({ method: 'POST', url: update.url, headers: signedInAs(update, 2), payload: { ...form, id } });
      expect(reply.json(), String(id)).toMatchObject({ success: false, message: '参数错误：id 不能为空' });
    }
  });

  it('leaves the database sound and the objects of the service untouched by prototype keys', () => {
    expect(app.veltrano.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(app.veltrano.db.pragma('foreign_key_check')).toEqual([]);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
