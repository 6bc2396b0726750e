// Push delivery for phones that listen through the browser: each open event stream belongs to
// one push client identifier, and a notification for a user goes to every identifier that user
// last signed in with.
import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { PUSH_EVENT } from '@veltrano/protocol/push';

export interface PushPayload {
  title: string;
  type: number | string;
  [field: string]: unknown;
}

// Proxies and phone networks drop a silent connection after a minute or so.
export const HEARTBEAT_MS = 25_000;
/** How long the browser waits before it opens a dropped stream again. */
export const RETRY_MS = 3_000;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;

  /** Starts the stream on `res`; the returned function ends the bookkeeping when the peer goes. */
  attach(cid: string, res: ServerResponse): () => void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    const set = this.streams.get(cid) ?? new Set();
    set.add(res);
    this.streams.set(cid, set);
    this.startHeartbeat();
    return () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(cid) === set) this.streams.delete(cid);
      if (this.streams.size === 0) this.stopHeartbeat();
    };
  }

  /** Writes the payload to every open stream of these identifiers; returns how many it reached. */
  deliver(cids: readonly string[], payload: PushPayload): number {
    const frame = `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(payload)}\n\n`;
    let reached = 0;
    for (const cid of cids) {
      for (const res of this.streams.get(cid) ?? []) {
        res.write(frame);
        reached++;
      }
    }
    return reached;
  }

  /** Open streams, for tests and diagnostics. */
  listening(cid: string): number {
    return this.streams.get(cid)?.size ?? 0;
  }

  closeAll(): void {
    this.stopHeartbeat();
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

/** The identifiers a user's phones were last signed in with. */
export function pushClientsOf(db: Database, userId: number): string[] {
  return db.prepare('SELECT cid FROM push_clients WHERE user_id = ? ORDER BY updated_at DESC').pluck().all(userId) as string[];
}
