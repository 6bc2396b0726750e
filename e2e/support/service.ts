// Starts the real reference service on a temporary database and an ephemeral loopback port.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { configFromEnv, REPO_ROOT } from '../../service/src/config';
import { serve, type ServeOptions, type Serving } from '../../service/src/serve';

export interface RunningService {
  url: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

export interface StartOptions extends ServeOptions {
  /**
   * Log for real into this file, at the production level unless JOURNEY_LOG_LEVEL asks for
   * another: what the service would write in the field is what gets checked for secrets.
   */
  logFile?: string;
}

export async function startService(env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-test-'));
  const { logFile, ...buildOptions } = options;
  let logFd: number | undefined;
  if (logFile !== undefined) {
    mkdirSync(path.dirname(logFile), { recursive: true });
    logFd = openSync(logFile, 'a');
    const fd = logFd;
    // Written at once, so a journey that dies mid-way still leaves every line for the check.
    buildOptions.logStream = { write: (line: string) => void writeSync(fd, line) };
  }
  const config = configFromEnv({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dir, 'veltrano.db'),
    APP_DIST: path.join(REPO_ROOT, 'app', 'dist'),
    LOG_LEVEL: logFile === undefined ? 'silent' : (process.env.JOURNEY_LOG_LEVEL ?? 'info'),
    // Every journey signs in from this one address; the per-client limit is tested by itself.
    SIGN_IN_LIMIT: '100000',
    // Two, so that every journey's lists and records go through the read threads and one may be busy.
    READ_WORKERS: '2',
    // In this process, where a test reaches the service's own state; JOURNEY_FRONTS=n runs the
    // journeys through that many fronts instead.
    FRONT_PROCESSES: process.env.JOURNEY_FRONTS ?? '0',
    ...env,
  });
  let serving: Serving;
  try {
    serving = await serve(config, { ...(logFile === undefined ? {} : { frontLogFile: logFile }), ...buildOptions });
  } catch (error) {
    if (logFd !== undefined) closeSync(logFd);
    throw error;
  }
  return {
    url: `http://127.0.0.1:${serving.port}`,
    app: serving.app,
    async stop() {
      // A page still open keeps its push stream: closing must not wait for the browser to let go.
      await serving.close(0);
      if (logFd !== undefined) closeSync(logFd);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
