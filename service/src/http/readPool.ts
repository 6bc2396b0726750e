// Threads that answer the heavy reads (the customer list and record at site scale) on database
// connections of their own, so that one consultant's page does not wait behind another's SQL
// and the service uses more than one core. Writes, pushes and everything that needs the request
// itself stay on the main thread: a thread that cannot answer a call hands it back, and the
// main thread answers it as it would without threads.
import type { Worker } from 'node:worker_threads';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { newThread, siblingModule } from '../util/tsx.js';

export type Encoding = 'br' | 'gzip';

/** One call as a thread receives it: what the route's own steps read off the request. */
export interface ReadCall {
  key: string;
  authorization: string | undefined;
  raw: unknown;
  params: Record<string, string>;
  /** The main thread's clock, so that a thread judges sessions at the same instant. */
  now: number;
  /** The encoding the caller accepts, chosen here; the thread compresses, the main thread only sends. */
  encoding: Encoding | undefined;
}

export interface PooledAnswer {
  /** The envelope as JSON, compressed in `encoding` when that is set. */
  body: Uint8Array;
  encoding: Encoding | undefined;
}

export interface WorkerData {
  file: string;
  config: ServiceConfig;
}

/** Messages from a thread: ready once its connection and routes are loaded, then one per call. */
export type WorkerMessage =
  | { ready: true }
  | { id: number; answer: PooledAnswer }
  | { id: number; declined: string };

export interface ReadPool {
  /** Whether calls of this route go to the threads. */
  serves(key: string): boolean;
  /** The thread's answer, or undefined when the main thread is to answer the call itself. */
  ask(call: ReadCall): Promise<PooledAnswer | undefined>;
  /** Settles once every thread started with the pool is ready or has failed to start. */
  started(): Promise<void>;
  close(): Promise<void>;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  /** Resolved when the thread is ready or gone. */
  up: Promise<void>;
  pending: Map<number, (answer: PooledAnswer | undefined) => void>;
}

const RESPAWN_DELAY_MS = 1000;

const WORKER_FILE = siblingModule(import.meta.url, 'readWorker');

export interface ReadPoolOptions {
  size: number;
  /** The database file the threads open read-only. */
  file: string;
  config: ServiceConfig;
  keys: ReadonlySet<string>;
  log: FastifyBaseLogger;
  /** The threads' module; tests hand in one that misbehaves. */
  script?: URL;
}

export function startReadPool(options: ReadPoolOptions): ReadPool {
  const { size, keys, log } = options;
  const threads: Thread[] = [];
  let nextId = 1;
  let closing = false;

  const spawn = (): void => {
    const data: WorkerData = { file: options.file, config: options.config };
    const worker = newThread(options.script ?? WORKER_FILE, data);
    let upNow = () => {};
    const up = new Promise<void>((resolve) => (upNow = resolve));
    const thread: Thread = { worker, ready: false, up, pending: new Map() };
    threads.push(thread);
    worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) {
        thread.ready = true;
        upNow();
        return;
      }
      const settle = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      if ('declined' in message) log.debug({ route: message.declined }, 'read thread handed a call back');
      settle?.('answer' in message ? message.answer : undefined);
    });
    worker.on('error', (error) => log.error({ err: error }, 'read thread failed'));
    worker.on('exit', (code) => {
      upNow();
      threads.splice(threads.indexOf(thread), 1);
      // Calls in flight are answered on the main thread; reads may run twice, writes never come here.
      for (const settle of thread.pending.values()) settle(undefined);
      thread.pending.clear();
      if (closing) return;
      // One that never came up would fail the same way again: the main thread answers its share.
      if (!thread.ready) return log.error({ code }, 'read thread could not start; its calls are answered on the main thread');
      log.warn({ code }, 'read thread stopped; starting another');
      setTimeout(() => {
        if (!closing) spawn();
      }, RESPAWN_DELAY_MS).unref();
    });
  };

  for (let i = 0; i < size; i++) spawn();
  const firstThreads = threads.map((thread) => thread.up);

  return {
    serves: (key) => keys.has(key),
    ask(call) {
      let chosen: Thread | undefined;
      for (const thread of threads) {
        if (thread.ready && (chosen === undefined || thread.pending.size < chosen.pending.size)) chosen = thread;
      }
      if (chosen === undefined) return Promise.resolve(undefined);
      const id = nextId++;
      const thread = chosen;
      return new Promise((resolve) => {
        thread.pending.set(id, resolve);
        try {
          thread.worker.postMessage({ id, call });
        } catch {
          // A query or body that cannot be copied to a thread is answered where it is.
          thread.pending.delete(id);
          resolve(undefined);
        }
      });
    },
    async started() {
      await Promise.all(firstThreads);
    },
    async close() {
      closing = true;
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}

const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The encoding of a reply as the compression plugin would choose it for this request. */
export function replyEncoding(request: FastifyRequest): Encoding | undefined {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) ?? undefined;
}

export function sendPooled(reply: FastifyReply, answer: PooledAnswer): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (answer.encoding !== undefined) {
    // Set here, the compression plugin leaves the body as it is.
    reply.header('content-encoding', answer.encoding);
    const vary = reply.getHeader('vary');
    const varies = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
    if (!varies.some((value) => value.toLowerCase().includes('accept-encoding'))) reply.header('vary', [...varies, 'accept-encoding'].join(', '));
  }
  return reply.send(Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
}
