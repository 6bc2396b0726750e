// Push delivery for phones that listen through the browser: each open event stream belongs to
// one push client identifier and to the session that opened it with a ticket; a notification
// for a user goes to every identifier that user's live sessions registered.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { PUSH_CLIENT_ID, PUSH_EVENT } from '@veltrano/protocol/push';
import { hashToken } from '../auth/sessions.js';

const heldPushes = new AsyncLocalStorage<Array<() => void>>();

/**
 * Runs a write; the pushes it makes go out once it has finished, and none if it threw: a phone
 * must never be told of a notice that a rolled-back transaction did not store.
 */
export async function afterWrite<T>(work: () => T | Promise<T>): Promise<T> {
  const held: Array<() => void> = [];
  const result = await heldPushes.run(held, work);
  for (const send of held) send();
  return result;
}

export interface PushPayload {
  title: string;
  type: number | string;
  [field: string]: unknown;
}

// Proxies and phone networks drop a silent connection after a minute or so.
export const HEARTBEAT_MS = 25_000;
/** How long the browser waits before it opens a dropped stream again. */
export const RETRY_MS = 3_000;
/** A ticket opens one stream within this time, so a leaked address is worth little. */
export const TICKET_TTL_MS = 60_000;

interface Stream {
  res: ServerResponse;
  cid: string;
  sessionHash: string;
}

interface Ticket {
  cid: string;
  sessionHash: string;
  expiresAt: number;
}

export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly tickets = new Map<string, Ticket>();
  private heartbeat: NodeJS.Timeout | undefined;

  /** @param sessionLive tells whether a session still exists; a stream of an ended one is closed. */
  constructor(private readonly sessionLive: (sessionHash: string) => boolean = () => true) {}

  /** A one-use ticket for opening the stream of `cid` under this session. */
  issueTicket(cid: string, sessionHash: string, now: number): string {
    for (const [key, ticket] of this.tickets) if (ticket.expiresAt <= now) this.tickets.delete(key);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(hashToken(ticket), { cid, sessionHash, expiresAt: now + TICKET_TTL_MS });
    return ticket;
  }

  /** Spends a ticket; undefined when it is unknown, spent or expired. */
  redeemTicket(ticket: string, now: number): Omit<Ticket, 'expiresAt'> | undefined {
    const key = hashToken(ticket);
    const found = this.tickets.get(key);
    this.tickets.delete(key);
    if (found === undefined || found.expiresAt <= now) return undefined;
    return { cid: found.cid, sessionHash: found.sessionHash };
  }

  /** Starts the stream on `res`; the returned function ends the bookkeeping when the peer goes. */
  attach(cid: string, sessionHash: string, res: ServerResponse, headers: Record<string, string | number | string[] | undefined> = {}): () => void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    const stream: Stream = { res, cid, sessionHash };
    this.streams.add(stream);
    this.startHeartbeat();
    return () => {
      this.streams.delete(stream);
      if (this.streams.size === 0) this.stopHeartbeat();
    };
  }

  /** Writes the payload to every open stream of these identifiers; returns how many it reached. */
  deliver(cids: readonly string[], payload: PushPayload): number {
    const frame = `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(payload)}\n\n`;
    const wanted = new Set(cids);
    const reached = [...this.streams].filter((stream) => wanted.has(stream.cid));
    const send = () => {
      for (const stream of reached) if (this.streams.has(stream)) stream.res.write(frame);
    };
    const held = heldPushes.getStore();
    if (held === undefined) send();
    else held.push(send);
    return reached.length;
  }

  /** Ends the streams of these sessions (signed out, password changed) and drops their tickets. */
  endSessions(sessionHashes: readonly string[]): void {
    const ended = new Set(sessionHashes);
    for (const [key, ticket] of this.tickets) if (ended.has(ticket.sessionHash)) this.tickets.delete(key);
    this.close((stream) => ended.has(stream.sessionHash));
  }

  /** The identifier now belongs to another session: streams the old one opened on it end. */
  endOtherSessionsOf(cid: string, sessionHash: string): void {
    this.close((stream) => stream.cid === cid && stream.sessionHash !== sessionHash);
  }

  /** Open streams, for tests and diagnostics. */
  listening(cid: string): number {
    let count = 0;
    for (const stream of this.streams) if (stream.cid === cid) count++;
    return count;
  }

  closeAll(): void {
    this.stopHeartbeat();
    this.tickets.clear();
    this.close(() => true);
  }

  private close(which: (stream: Stream) => boolean): void {
    for (const stream of [...this.streams]) {
      if (!which(stream)) continue;
      this.streams.delete(stream);
      stream.res.end();
    }
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      // Sessions also end by expiry, which nobody announces: the heartbeat notices it.
      this.close((stream) => !this.sessionLive(stream.sessionHash));
      for (const stream of this.streams) stream.res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

/** The identifiers a user's live sessions registered, newest first. */
export function pushClientsOf(db: Database, userId: number): string[] {
  return db.prepare('SELECT cid FROM push_clients WHERE user_id = ? AND session_hash IS NOT NULL ORDER BY updated_at DESC').pluck().all(userId) as string[];
}

/** Whether this session registered this identifier (and still holds it). */
export function sessionHoldsClient(db: Database, cid: string, sessionHash: string): boolean {
  return db.prepare('SELECT 1 FROM push_clients WHERE cid = ? AND session_hash = ?').get(cid, sessionHash) !== undefined;
}

/**
 * A phone's push identifier belongs to the session that registered it last: a later sign-in on
 * the phone takes it over, and the earlier session's streams on it end.
 */
export function registerPushClient(db: Database, hub: PushHub | undefined, userId: number, sessionHash: string, cid: string, now: number): void {
  if (!PUSH_CLIENT_ID.test(cid)) return;
  db.prepare(
    `INSERT INTO push_clients (cid, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
  ).run(cid, userId, sessionHash, now);
  hub?.endOtherSessionsOf(cid, sessionHash);
}
