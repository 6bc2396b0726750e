// The port and the fronts, run by a thread of the service process. The thread takes each new
// connection and hands it to the next front in turn. On the main thread a write can hold the
// event loop for milliseconds at a time, and every hand-over waits for the front's receipt of
// the one before: there, 200 phones connecting at once waited seconds for their turn.
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { newProcess, siblingModule } from '../util/tsx.js';
import type { FrontMessage, FrontSettings, PortCommand, PortReport } from './settings.js';

const RESPAWN_DELAY_MS = 1000;
/** Beyond its grace, how long a front may take to stop before it is killed. */
const KILL_AFTER_MS = 5000;
const FRONT_FILE = siblingModule(import.meta.url, 'main');

export interface PortThreadData {
  count: number;
  settings: FrontSettings;
}

interface Front {
  child: ChildProcess;
  ready: boolean;
}

const port = parentPort;
if (port === null) throw new Error('portThread runs as a worker thread');
const { count, settings } = workerData as PortThreadData;
const report = (message: PortReport) => port.postMessage(message);

const fronts: Front[] = [];
let turn = 0;
let closing = false;
const pids = () => report({ pids: fronts.filter((front) => front.ready).map((front) => front.child.pid!) });

function spawn(): Promise<void> {
  const child = newProcess(FRONT_FILE);
  child.send({ settings } satisfies FrontMessage);
  const front: Front = { child, ready: false };
  fronts.push(front);
  return new Promise((resolve, reject) => {
    child.on('message', (message: FrontMessage) => {
      if ('ready' in message) {
        front.ready = true;
        pids();
        resolve();
      }
    });
    child.once('exit', (code, signal) => {
      fronts.splice(fronts.indexOf(front), 1);
      pids();
      if (!front.ready) return reject(new Error(`a front stopped before it was ready (${signal ?? code})`));
      if (closing) return;
      report({ log: 'warn', msg: 'front stopped; starting another', fields: { code, signal } });
      setTimeout(() => {
        if (!closing) spawn().catch((error: unknown) => report({ log: 'error', msg: 'front could not start again', fields: { err: String(error) } }));
      }, RESPAWN_DELAY_MS).unref();
    });
  });
}

// Paused, so that nothing is read here before the front that answers takes the connection;
// without Nagle's delay, as an HTTP server of Node's own would take it.
const server = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) => {
  const ready = fronts.filter((front) => front.ready && front.child.connected);
  if (ready.length === 0) {
    report({ log: 'warn', msg: 'no front is ready; connection closed', fields: {} });
    return socket.destroy();
  }
  const front = ready[turn++ % ready.length]!;
  front.child.send({ connection: true } satisfies FrontMessage, socket, (error) => {
    if (error) socket.destroy();
  });
});

async function close(graceMs: number): Promise<void> {
  closing = true;
  // Stops listening at once; its 'close' is not awaited. The port counts the connections it
  // handed on as its own until the fronts holding them let go, but once every front that ever
  // held one has stopped (one that crashed, replaced by one never handed a connection) it asks
  // none of the fronts left and never reports itself closed. The fronts' own ends are waited for.
  server.close();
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
}

port.on('message', (command: PortCommand) => {
  void close(command.close).then(() => report({ closed: true }));
});

async function start(): Promise<void> {
  try {
    await Promise.all(Array.from({ length: count }, spawn));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: settings.config.port, host: settings.config.host }, () => resolve());
    });
  } catch (error) {
    await close(0);
    return report({ failed: error instanceof Error ? error.message : String(error) });
  }
  const address = server.address();
  report({ listening: typeof address === 'object' && address !== null ? address.port : settings.config.port });
}

void start();
