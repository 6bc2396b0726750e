// The fronts, started by the service process. It listens on the service's port itself and hands
// each new connection to the next front in turn (the cluster module would share a port 0 between
// every service started in one process, tests' and benches' included); the fronts reach the
// service on its private socket.
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { CLOSE_GRACE_MS } from '../closing.js';
import { tsxModule } from '../util/tsx.js';
import type { FrontMessage, FrontSettings } from './settings.js';

const RESPAWN_DELAY_MS = 1000;
/** Beyond its grace, how long a front may take to stop before it is killed. */
const KILL_AFTER_MS = 5000;
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const FRONT_FILE = fileURLToPath(new URL(FROM_SOURCE ? './main.ts' : './main.js', import.meta.url));

export interface Fronts {
  /** The port they serve (the configured one, or the one the system chose for port 0). */
  port: number;
  /** Process ids of the fronts that take connections now. */
  pids(): number[];
  /** Stops taking connections and asks each front to stop, giving its requests `graceMs`. */
  close(graceMs?: number): Promise<void>;
}

export interface FrontsOptions {
  count: number;
  settings: FrontSettings;
  log: FastifyBaseLogger;
}

interface Front {
  child: ChildProcess;
  ready: boolean;
}

/** Starts the fronts and the port; settles once each front is ready, and fails if one could not start. */
export async function startFronts({ count, settings, log }: FrontsOptions): Promise<Fronts> {
  const fronts: Front[] = [];
  let turn = 0;
  let closing = false;

  const spawn = (): Promise<void> => {
    const child = fork(FRONT_FILE, [], {
      execArgv: FROM_SOURCE ? ['--import', tsxModule('.')] : [],
    });
    child.send({ settings } satisfies FrontMessage);
    const front: Front = { child, ready: false };
    fronts.push(front);
    return new Promise((resolve, reject) => {
      child.on('message', (message: FrontMessage) => {
        if ('ready' in message) {
          front.ready = true;
          resolve();
        }
      });
      child.once('exit', (code, signal) => {
        fronts.splice(fronts.indexOf(front), 1);
        if (!front.ready) return reject(new Error(`a front stopped before it was ready (${signal ?? code})`));
        if (closing) return;
        log.warn({ code, signal }, 'front stopped; starting another');
        setTimeout(() => {
          if (!closing) spawn().catch((error: unknown) => log.error({ err: error }, 'front could not start again'));
        }, RESPAWN_DELAY_MS).unref();
      });
    });
  };

  // Paused, so that nothing is read here before the front that answers takes the connection;
  // without Nagle's delay, as an HTTP server of Node's own would take it.
  const server = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) => {
    const ready = fronts.filter((front) => front.ready && front.child.connected);
    if (ready.length === 0) {
      log.warn('no front is ready; connection closed');
      return socket.destroy();
    }
    const front = ready[turn++ % ready.length]!;
    front.child.send({ connection: true } satisfies FrontMessage, socket, (error) => {
      if (error) socket.destroy();
    });
  });

  const close = async (graceMs = CLOSE_GRACE_MS): Promise<void> => {
    closing = true;
    // Not awaited first: the port counts the connections it handed on as its own, and reports
    // itself closed only once the fronts holding them have let go.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    await Promise.all(
      fronts.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const kill = setTimeout(() => child.kill('SIGKILL'), graceMs + KILL_AFTER_MS);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            if (child.connected) child.send({ stop: graceMs } satisfies FrontMessage);
            else child.kill('SIGTERM');
          }),
      ),
    );
    await closed;
  };

  try {
    await Promise.all(Array.from({ length: count }, spawn));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: settings.config.port, host: settings.config.host }, () => resolve());
    });
  } catch (error) {
    await close(0);
    throw error;
  }
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : settings.config.port,
    pids: () => fronts.filter((front) => front.ready).map((front) => front.child.pid!),
    close,
  };
}
