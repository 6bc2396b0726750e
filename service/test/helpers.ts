import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { configFromEnv, type ServiceConfig } from '../src/config.js';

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
