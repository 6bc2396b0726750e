// One read thread: its own read-only connection to the service's database, the pooled routes'
// definitions, and the same session, input and handler steps as the main thread. Anything it
// cannot answer exactly as the main thread would (a session to delete, a handler that throws or
// wants the request) goes back to the main thread, which answers it and logs what went wrong.
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { cacheStatements } from '../db/index.js';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { POOLED_READS, type PooledRead } from '../routes/pooled.js';
import { DYNAMIC_COMPRESSION } from './compression.js';
import { ok } from './envelope.js';
import type { Encoding, ReadCall, WorkerData, WorkerMessage } from './readPool.js';
import { parsedInput, signedInCaller, type RouteContext } from './route.js';

const { file, config } = workerData as WorkerData;
const port = parentPort;
if (port === null) throw new Error('readWorker runs as a worker thread');

const db = cacheStatements(new BetterSqlite3(file, { readonly: true, fileMustExist: true }));
db.pragma('busy_timeout = 5000');

const COMPRESS: Record<Encoding, (body: Uint8Array) => Uint8Array> = {
  br: (body) => brotliCompressSync(body, DYNAMIC_COMPRESSION.brotliOptions),
  gzip: (body) => gzipSync(body, DYNAMIC_COMPRESSION.zlibOptions),
};
const encoder = new TextEncoder();

function notHere(what: string): never {
  throw new Error(`a pooled read needs the ${what}`);
}

/** The envelope the route answers with, exactly as on the main thread; throws what the main thread must answer. */
async function envelopeOf(definition: PooledRead, call: ReadCall): Promise<unknown> {
  const caller = signedInCaller(definition, call.key as EndpointKey, db, call.now, call.authorization);
  if ('refusal' in caller) return caller.refusal;
  const parsed = parsedInput(definition, call.raw);
  if ('refusal' in parsed) return parsed.refusal;
  const ctx: RouteContext<unknown, boolean> = {
    input: parsed.input,
    user: caller.user,
    token: caller.token,
    params: call.params,
    db,
    config,
    now: () => call.now,
    get request(): never {
      return notHere('request');
    },
    get reply(): never {
      return notHere('reply');
    },
  };
  // One snapshot for the whole answer: a write landing between a page's rows and its total
  // must not show in one and not the other (on the main thread nothing can land between).
  const result: unknown = await db.transaction(() => definition.handler(ctx as never))();
  return result === undefined ? ok(null) : result;
}

async function handle(id: number, call: ReadCall): Promise<WorkerMessage> {
  const definition = POOLED_READS.get(call.key);
  if (definition === undefined) return { id, declined: call.key };
  try {
    const json = JSON.stringify(await envelopeOf(definition, call));
    if (typeof json !== 'string') return { id, declined: call.key };
    const body = encoder.encode(json);
    if (call.encoding === undefined || body.byteLength < DYNAMIC_COMPRESSION.threshold) return { id, answer: { body, encoding: undefined } };
    return { id, answer: { body: COMPRESS[call.encoding](body), encoding: call.encoding } };
  } catch {
    // An expired session is deleted on the way (a write), a handler may throw: both are the main
    // thread's to answer, with its error handling and its log.
    return { id, declined: call.key };
  }
}

port.on('message', ({ id, call }: { id: number; call: ReadCall }) => {
  void handle(id, call).then((message) => port.postMessage(message));
});
port.postMessage({ ready: true } satisfies WorkerMessage);
