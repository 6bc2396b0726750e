import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { configFromEnv, type ServiceConfig } from '../src/config.js';
import { createSession } from '../src/auth/sessions.js';
import { getUserByAccount } from '../src/auth/users.js';

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-test-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings for a service on its own temporary database, with no app build present. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dir = tempDir();
  return {
    ...configFromEnv({}),
    databasePath: path.join(dir, 'test.db'),
    appDist: path.join(dir, 'no-app-build'),
    logLevel: 'silent',
    // Threads cost a start per app; the tests of the read threads ask for them.
    readWorkers: 0,
    frontProcesses: 0,
    ...overrides,
  };
}

/** Builds a service that is closed again after the test. */
export async function testApp(config = testConfig(), options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(config, options);
  cleanups.push(() => app.close());
  return app;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The authorization header of a fresh one-hour session of a seeded account. */
export function loginAs(app: FastifyInstance, account: string): Record<string, string> {
  const user = getUserByAccount(app.veltrano.db, account);
  if (!user) throw new Error(`no seeded user ${account}`);
  return bearer(createSession(app.veltrano.db, user.id, 3600_000, Date.now()));
}

/** GET through inject, with the query as plain parameters; answers the decoded body. */
export async function get(app: FastifyInstance, url: string, headers: Record<string, string>, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'GET', url: search ? `${url}?${search}` : url, headers })).json();
}

/** POST through inject with a JSON body; answers the decoded body. */
export async function post(app: FastifyInstance, url: string, headers: Record<string, string>, payload: unknown = {}) {
  return (await app.inject({ method: 'POST', url, headers, payload: payload as object })).json();
}

/**
 * Puts the app on the menu of the account's organisation. The seeded second organisation lacks
 * it, which refuses its sessions every data route; tests of organisation scope grant it first.
 */
export function giveAppTo(app: FastifyInstance, account: string): void {
  const user = getUserByAccount(app.veltrano.db, account);
  if (!user) throw new Error(`no seeded user ${account}`);
  app.veltrano.db.prepare("INSERT INTO org_menus (org_id, name, path, sort) VALUES (?, 'Veltrano 移动销售', '/app', 99)").run(user.orgId);
}
