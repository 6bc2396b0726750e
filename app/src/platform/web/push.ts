// Push notifications for the browser: the service streams this installation's notifications as
// server-sent events. The stream opens with a short-lived ticket that the signed-in session asks
// for, so the installation's identifier alone opens nothing and no token goes into an address.
import type { KeyValueStore, PushEvent, PushPayload, PushPort, Timers } from '../ports';
import { PUSH_EVENT, PUSH_EVENTS_PATH } from '@veltrano/protocol/push';

export const PUSH_CLIENT_ID_KEY = 'pushClientId';

/** Waits between attempts: a signed-out phone checks now and then, a refusing service less often. */
export const SIGNED_OUT_RETRY_MS = 3_000;
export const REFUSED_RETRY_MS = 30_000;

/** The part of EventSource this needs, so tests can stand in for it. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

/**
 * A ticket for this identifier from the signed-in session: the ticket, 'signed-out' when there is
 * no session to ask with, or 'refused' when the service would not give one (or could not be reached).
 */
export type TicketAnswer = { ticket: string } | 'signed-out' | 'refused';

export interface ServerSentPushOptions {
  serviceBase: string;
  store: KeyValueStore;
  ticket: (cid: string) => Promise<TicketAnswer>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  openStream?: (url: string) => EventStream;
  randomBytes?: (length: number) => Uint8Array;
  log?: (line: string) => void;
}

/** The web build's push port, which can also be shut when the application quits. */
export interface ClosablePush extends PushPort {
  close(): void;
}

/** A random identifier made once per installation and kept across restarts. */
export function installationClientId(store: KeyValueStore, randomBytes: (length: number) => Uint8Array): string {
  let id = store.getItem(PUSH_CLIENT_ID_KEY);
  if (!id) {
    id = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
    store.setItem(PUSH_CLIENT_ID_KEY, id);
  }
  return id;
}

export function serverSentPush({
  serviceBase,
  store,
  ticket,
  timers,
  openStream = (url) => new EventSource(url),
  randomBytes = (length) => crypto.getRandomValues(new Uint8Array(length)),
  log = () => undefined,
}: ServerSentPushOptions): ClosablePush {
  const handlers = new Map<PushEvent, Set<(payload: PushPayload) => void>>();
  let stream: EventStream | undefined;
  let asking = false;
  let retry: number | undefined;
  let closed = false;
  let interrupted = false;

  function emit(event: PushEvent, payload: PushPayload): void {
    for (const handler of handlers.get(event) ?? []) handler(payload);
  }

  function later(ms: number): void {
    if (closed || retry !== undefined) return;
    retry = timers.setTimeout(() => {
      retry = undefined;
      void connect();
    }, ms);
  }

  // Opened with the first subscriber and again after every drop: a ticket opens one stream only,
  // so the browser's own reconnection (same address) cannot be used.
  async function connect(): Promise<void> {
    if (closed || stream || asking) return;
    asking = true;
    const cid = installationClientId(store, randomBytes);
    let answer: TicketAnswer;
    try {
      answer = await ticket(cid);
    } catch {
      answer = 'refused';
    } finally {
      asking = false;
    }
    if (closed) return;
    if (answer === 'signed-out') return later(SIGNED_OUT_RETRY_MS);
    if (answer === 'refused') return later(REFUSED_RETRY_MS);
    listen(openStream(`${serviceBase}${PUSH_EVENTS_PATH}?ticket=${encodeURIComponent(answer.ticket)}`));
  }

  function listen(opened: EventStream): void {
    stream = opened;
    opened.addEventListener('open', () => {
      if (interrupted) log('push stream open again');
      interrupted = false;
    });
    // The service ends the stream when the session ends; one line per outage is enough.
    opened.addEventListener('error', () => {
      if (!interrupted) log('push stream interrupted; opening it again');
      interrupted = true;
      opened.close();
      if (stream === opened) stream = undefined;
      later(SIGNED_OUT_RETRY_MS);
    });
    opened.addEventListener(PUSH_EVENT, (event) => {
      let payload: unknown;
      try {
        payload = JSON.parse(String(event.data));
      } catch {
        log('push notification that is no JSON: ignored');
        return;
      }
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
        log('push notification without a payload: ignored');
        return;
      }
      emit('receive', payload as PushPayload);
    });
  }

  return {
    clientId: () => Promise.resolve(installationClientId(store, randomBytes)),
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      void connect();
      return () => void set.delete(handler);
    },
    close() {
      closed = true;
      if (retry !== undefined) timers.clearTimeout(retry);
      retry = undefined;
      stream?.close();
      stream = undefined;
    },
  };
}

/**
 * Asks the service for a stream ticket with the stored sign-in headers. Kept apart from the
 * service client on purpose: a refusal here must not send the user to the sign-in page. A
 * sign-in the service has refused is not asked about again until it changes or a while passed.
 */
export function ticketOverFetch(options: {
  fetcher: typeof fetch;
  url: string;
  signInHeaders: () => Record<string, string>;
  now: () => number;
}): (cid: string) => Promise<TicketAnswer> {
  let refused: { authorization: string; at: number } | undefined;
  return async (cid) => {
    const headers = options.signInHeaders();
    const authorization = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
    if (authorization === '') return 'signed-out';
    if (refused?.authorization === authorization && options.now() - refused.at < REFUSED_RETRY_MS) return 'signed-out';
    const response = await options.fetcher(options.url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ cid }),
    });
    const reply = (await response.json()) as { success?: unknown; data?: { ticket?: unknown } };
    const value = reply.data?.ticket;
    if (reply.success === true && typeof value === 'string' && value !== '') return { ticket: value };
    refused = { authorization, at: options.now() };
    return 'signed-out';
  };
}
