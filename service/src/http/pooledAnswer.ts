// The answer of a pooled read on a read-only connection of its own, exactly as the main thread
// would give it, or undefined where it cannot be given there (a session to delete on the way, a
// handler that throws or wants the request): the caller then has the call answered where the
// writes are, with that side's error handling and log.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Database } from 'better-sqlite3';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { ServiceConfig } from '../config.js';
import { POOLED_READS, type PooledRead } from '../routes/pooled.js';
import { DYNAMIC_COMPRESSION } from './compression.js';
import { ok } from './envelope.js';
import type { Encoding, PooledAnswer, ReadCall } from './readPool.js';
import { parsedInput, signedInCaller, type RouteContext } from './route.js';

const COMPRESS: Record<Encoding, (body: Uint8Array) => Uint8Array> = {
  br: (body) => brotliCompressSync(body, DYNAMIC_COMPRESSION.brotliOptions),
  gzip: (body) => gzipSync(body, DYNAMIC_COMPRESSION.zlibOptions),
};
const encoder = new TextEncoder();

// better-sqlite3 builds a transaction function anew on every call of db.transaction, with its
// own variants and properties: made once per connection, it took 5-7 % off a list answer's CPU.
const snapshots = new WeakMap<Database, (run: () => unknown) => unknown>();
function inSnapshot(db: Database, run: () => unknown): unknown {
  let snapshot = snapshots.get(db);
  if (snapshot === undefined) {
    snapshot = db.transaction((inside: () => unknown) => inside());
    snapshots.set(db, snapshot);
  }
  return snapshot(run);
}

function notHere(what: string): never {
  throw new Error(`a pooled read needs the ${what}`);
}

async function envelopeOf(db: Database, config: ServiceConfig, definition: PooledRead, call: ReadCall): Promise<unknown> {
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
  // must not show in one and not the other (where the writes run, nothing can land between).
  const result: unknown = await inSnapshot(db, () => definition.handler(ctx as never));
  return result === undefined ? ok(null) : result;
}

export async function pooledAnswer(db: Database, config: ServiceConfig, call: ReadCall): Promise<PooledAnswer | undefined> {
  const definition = POOLED_READS.get(call.key);
  if (definition === undefined) return undefined;
  try {
    const json = JSON.stringify(await envelopeOf(db, config, definition, call));
    if (typeof json !== 'string') return undefined;
    const body = encoder.encode(json);
    if (call.encoding === undefined || body.byteLength < DYNAMIC_COMPRESSION.threshold) return { body, encoding: undefined };
    return { body: COMPRESS[call.encoding](body), encoding: call.encoding };
  } catch {
    // An expired session is deleted on the way (a write), a handler may throw.
    return undefined;
  }
}
