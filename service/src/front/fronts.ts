// The fronts as the service's main thread sees them: a thread of its own runs the port and the
// front processes (portThread.ts), so that handing connections on never waits for a write here.
import type { FastifyBaseLogger } from 'fastify';
import { CLOSE_GRACE_MS } from '../closing.js';
import { newThread, siblingModule } from '../util/tsx.js';
import type { PortThreadData } from './portThread.js';
import type { FrontSettings, PortCommand, PortReport } from './settings.js';

const THREAD_FILE = siblingModule(import.meta.url, 'portThread');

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

/** Starts the port and the fronts; settles once each front is ready, and fails if one could not start. */
export function startFronts({ count, settings, log }: FrontsOptions): Promise<Fronts> {
  const thread = newThread(THREAD_FILE, { count, settings } satisfies PortThreadData);
  let pids: number[] = [];
  let closed: () => void = () => {};
  const done = new Promise<void>((resolve) => (closed = resolve));
  const close = async (graceMs = CLOSE_GRACE_MS): Promise<void> => {
    thread.postMessage({ close: graceMs } satisfies PortCommand);
    await done;
    await thread.terminate();
  };

  return new Promise((resolve, reject) => {
    thread.on('message', (report: PortReport) => {
      if ('listening' in report) resolve({ port: report.listening, pids: () => pids, close });
      else if ('failed' in report) void thread.terminate().then(() => reject(new Error(report.failed)));
      else if ('pids' in report) pids = report.pids;
      else if ('log' in report) log[report.log](report.fields, report.msg);
      else closed();
    });
    thread.once('error', (error) => reject(error));
    thread.once('exit', () => closed());
  });
}
