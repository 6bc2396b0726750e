// A journey's service logs for real, and remembers every secret it handed out or was handed, so
// that a check after the run can look for each of them in every log (secretsScan.ts).
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../../service/src/config';
import { startService, type RunningService } from './service';

export const LOG_DIR = path.join(REPO_ROOT, 'test-results', 'logs');
export const SECRETS_DIR = path.join(REPO_ROOT, 'test-results', 'secrets');

export type SecretKind = 'password' | 'token' | 'authorization' | 'key' | 'ticket' | 'phone';

/** What one service knew when it stopped; `unaccounted` counts live tokens it never saw. */
export interface SecretsRecord {
  log: string;
  secrets: Array<{ kind: SecretKind; value: string }>;
  unaccounted: number;
}

// Anything shorter would be found by chance in any log; no secret of this system is that short.
const SHORTEST_SECRET = 6;
const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const PASSWORD_NAME = /pass|pwd/i;
const TOKEN_NAME = /token|secret|ticket/i;
// The keys that open something: a site sign, a visitor's registration, a referral agent's page.
const KEY_NAME = /^(?:sign|register|session|agent)Key$/i;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let started = 0;

/** A file name that says which journey it belongs to and stays unique when titles repeat. */
export function journeyLabel(info: { file: string; title: string; testId: string }): string {
  return `${path.basename(info.file, '.test.ts')}-${info.title}`.replace(/[^\w.-]+/g, '_').slice(0, 80) + `-${info.testId.slice(-8)}`;
}

/** A service for journeys that logs into test-results/logs and files its secrets on stopping. */
export async function startWatchedService(label: string, dirs = { logs: LOG_DIR, secrets: SECRETS_DIR }): Promise<RunningService> {
  const name = `${process.pid}-${++started}-${label}`.replace(/[^\w.-]+/g, '_');
  const log = path.join(dirs.logs, `service-${name}.log`);
  const seen = new Map<string, SecretKind>();
  const note = (kind: SecretKind, value: unknown) => {
    if (typeof value === 'string' && value.length >= SHORTEST_SECRET && !seen.has(value)) seen.set(value, kind);
  };
  const service = await startService({}, { logFile: log, extend: (app) => watch(app, note) });
  return {
    ...service,
    async stop() {
      const record = collect(service.app, seen, log);
      mkdirSync(dirs.secrets, { recursive: true });
      writeFileSync(path.join(dirs.secrets, `${name}.json`), JSON.stringify(record));
      await service.stop();
    },
  };
}

function watch(app: FastifyInstance, note: (kind: SecretKind, value: unknown) => void): void {
  app.addHook('onRequest', async (request) => {
    const { authorization, token } = request.headers;
    note('authorization', authorization);
    if (typeof authorization === 'string') note('token', authorization.replace(/^Bearer\s+/i, ''));
    note('token', token);
  });
  app.addHook('preHandler', async (request) => {
    walk(request.query, note);
    walk(request.body, note);
  });
  // Before compression and serialisation, while the answer is still the handler's object.
  app.addHook('preSerialization', async (_request, _reply, payload: unknown) => {
    walk(payload, note);
    const message = (payload as { message?: unknown } | null)?.message;
    // The platform token travels as the message of its envelope; only its hash is kept.
    if (typeof message === 'string' && /^[\w-]{24,}$/.test(message)) note('token', message);
    return payload;
  });
}

function walk(value: unknown, note: (kind: SecretKind, value: unknown) => void, name = ''): void {
  if (typeof value === 'string') {
    if (PASSWORD_NAME.test(name)) note('password', value);
    else if (TOKEN_NAME.test(name)) note(/ticket/i.test(name) ? 'ticket' : 'token', value);
    else if (KEY_NAME.test(name)) note('key', value);
    for (const phone of value.match(MOBILE) ?? []) note('phone', phone);
    return;
  }
  if (Array.isArray(value)) for (const item of value) walk(item, note, name);
  else if (value !== null && typeof value === 'object') for (const [member, item] of Object.entries(value)) walk(item, note, member);
}

function collect(app: FastifyInstance, seen: Map<string, SecretKind>, log: string): SecretsRecord {
  const { db, config } = app.veltrano;
  const column = (sql: string) => db.prepare(sql).pluck().all() as unknown[];
  const stored: Array<[SecretKind, string]> = [
    ['phone', 'SELECT customer_phone FROM customers'],
    ['phone', 'SELECT customer_phone FROM customer_persons'],
    ['phone', 'SELECT customer_phone FROM visitor_registrations'],
    ['phone', 'SELECT customer_phone FROM qm_customers'],
    ['phone', 'SELECT phone FROM qm_accounts'],
    ['phone', 'SELECT phone FROM users'],
    ['key', 'SELECT sign_key FROM sign_keys'],
    ['key', 'SELECT register_key FROM register_keys'],
    ['key', 'SELECT session_key FROM messenger_users'],
  ];
  const secrets = new Map(seen);
  for (const [kind, sql] of stored) for (const value of column(sql)) if (typeof value === 'string' && value.length >= SHORTEST_SECRET && !secrets.has(value)) secrets.set(value, kind);
  if (!secrets.has(config.demoPassword)) secrets.set(config.demoPassword, 'password');

  // Tokens are stored hashed: a session whose token never passed the hooks is one the check would miss.
  const known = new Set([...secrets.keys()].map(sha256));
  const live = [...column('SELECT token_hash FROM sessions'), ...column('SELECT token_hash FROM platform_tokens')] as string[];
  const unaccounted = live.filter((hash) => !known.has(hash)).length;
  return { log: path.relative(REPO_ROOT, log), secrets: [...secrets].map(([value, kind]) => ({ kind, value })), unaccounted };
}

let journey = 'journey';

/** Names the browser logs of the contexts opened from now on after this journey. */
export function nameBrowserLogs(label: string): void {
  journey = label;
}

/**
 * Keeps the log of every context the worker's browser opens, the journey's own and those a
 * journey opens for a second user, each written when its context closes.
 */
export function watchContexts(browser: Browser): void {
  const open = browser.newContext.bind(browser);
  let opened = 0;
  browser.newContext = async (options) => {
    const context = await open(options);
    const log = watchBrowserLog(context, `${journey}-${++opened}`);
    context.on('close', () => log.close());
    return context;
  };
}

/**
 * Every line the app writes to its diagnostic log (the web platform's is the console), and every
 * uncaught page error, kept in a file of its own per journey.
 */
export function watchBrowserLog(context: BrowserContext, label: string): { close(): void } {
  const lines: string[] = [];
  const onConsole = (message: { type(): string; text(): string }) => lines.push(`${message.type()} ${message.text()}`);
  const onError = (error: { error(): Error }) => lines.push(`pageerror ${String(error.error()?.stack ?? error.error())}`);
  context.on('console', onConsole);
  context.on('weberror', onError);
  return {
    close() {
      context.off('console', onConsole);
      context.off('weberror', onError);
      mkdirSync(LOG_DIR, { recursive: true });
      appendFileSync(path.join(LOG_DIR, `browser-${label}.log`), lines.map((line) => line + '\n').join(''));
    },
  };
}
