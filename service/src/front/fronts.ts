// The fronts, started by the service process: they share the service's port (the cluster module
// hands each new connection to one of them in turn) and reach the service on its private socket.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { tsxModule } from '../util/tsx.js';
import { CLOSE_GRACE_MS } from '../closing.js';
import { FRONT_ENV, type FrontSettings } from './settings.js';

const RESPAWN_DELAY_MS = 1000;
/** Beyond its grace, how long a front may take to stop before it is killed. */
const KILL_AFTER_MS = 5000;
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const FRONT_FILE = fileURLToPath(new URL(FROM_SOURCE ? './main.ts' : './main.js', import.meta.url));

export interface Fronts {
  /** The port they listen on (the configured one, or the one the system chose for port 0). */
  port: number;
  /** Asks each front to stop, giving its requests under way `graceMs`; one that hangs is killed. */
  close(graceMs?: number): Promise<void>;
}

export interface FrontsOptions {
  count: number;
  settings: FrontSettings;
  log: FastifyBaseLogger;
}

/** Starts the fronts; settles once each listens, and fails if one of them could not start. */
export async function startFronts({ count, settings, log }: FrontsOptions): Promise<Fronts> {
  const workers = new Set<Worker>();
  let closing = false;
  cluster.setupPrimary({ exec: FRONT_FILE, execArgv: FROM_SOURCE ? ['--import', tsxModule('.')] : [] });

  const spawn = (): Promise<number> => {
    const worker = cluster.fork({ [FRONT_ENV]: JSON.stringify(settings) });
    workers.add(worker);
    return new Promise((resolve, reject) => {
      let port: number | undefined;
      worker.once('listening', (address) => {
        port = address.port;
        resolve(address.port);
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (port === undefined) return reject(new Error(`a front stopped before it listened (${signal ?? code})`));
        if (closing) return;
        log.warn({ code, signal }, 'front stopped; starting another');
        setTimeout(() => {
          if (!closing) spawn().catch((error: unknown) => log.error({ err: error }, 'front could not start again'));
        }, RESPAWN_DELAY_MS).unref();
      });
    });
  };

  const close = async (graceMs = CLOSE_GRACE_MS): Promise<void> => {
    closing = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const kill = setTimeout(() => worker.process.kill('SIGKILL'), graceMs + KILL_AFTER_MS);
            worker.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            worker.send({ stop: graceMs });
          }),
      ),
    );
  };

  try {
    const ports = await Promise.all(Array.from({ length: count }, spawn));
    return { port: ports[0]!, close };
  } catch (error) {
    await close();
    throw error;
  }
}
