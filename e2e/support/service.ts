// Starts the real reference service on a temporary database and an ephemeral loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../service/src/app';
import { configFromEnv, REPO_ROOT } from '../../service/src/config';

export interface RunningService {
  url: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<RunningService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-test-'));
  const config = configFromEnv({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dir, 'veltrano.db'),
    APP_DIST: path.join(REPO_ROOT, 'app', 'dist'),
    LOG_LEVEL: 'silent',
    // Every journey signs in from this one address; the per-client limit is tested by itself.
    SIGN_IN_LIMIT: '100000',
    ...env,
  });
  const app = await buildApp(config, options);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('[::1]', '127.0.0.1'),
    app,
    async stop() {
      // A page still open keeps its push stream: closing must not wait for the browser to let go.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
