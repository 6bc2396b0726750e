// The service on its port: alone, or behind fronts that share the port and reach it on a socket
// in a directory only this user can enter (the service trusts what they say of a client).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';
import type { ServiceConfig } from './config.js';
import { closeApp } from './closing.js';
import { startFronts } from './front/fronts.js';

export interface Serving {
  app: FastifyInstance;
  port: number;
  /** Process ids of the fronts, when there are fronts. */
  frontPids?: () => number[];
  /**
   * Stops the fronts, then the service. Requests under way get `graceMs` to finish; connections
   * still open then (event streams a page holds) are cut.
   */
  close(graceMs?: number): Promise<void>;
}

export interface ServeOptions extends Omit<BuildOptions, 'behindFronts'> {
  /** Where the fronts write their lines; without it, their standard output. */
  frontLogFile?: string;
}

export async function serve(config: ServiceConfig, options: ServeOptions = {}): Promise<Serving> {
  const { frontLogFile, ...buildOptions } = options;
  if (config.frontProcesses === 0) {
    const app = await buildApp(config, buildOptions);
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    return { app, port: typeof address === 'object' && address !== null ? address.port : config.port, close: (graceMs) => closeApp(app, graceMs) };
  }

  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-'));
  const socket = path.join(dir, 'service.sock');
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp(config, { ...buildOptions, behindFronts: true });
    await app.listen({ path: socket });
    const fronts = await startFronts({
      count: config.frontProcesses,
      settings: { config, upstream: socket, ...(frontLogFile === undefined ? {} : { logFile: frontLogFile }) },
      log: app.log,
    });
    const running = app;
    return {
      app: running,
      port: fronts.port,
      frontPids: fronts.pids,
      close: async (graceMs) => {
        await fronts.close(graceMs);
        await closeApp(running, graceMs);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (app !== undefined) await closeApp(app).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
