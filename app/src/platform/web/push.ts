// Push notifications for the browser: the service streams this installation's notifications as
// server-sent events, addressed by the client identifier that sign-in hands to the service.
import type { KeyValueStore, PushEvent, PushPayload, PushPort } from '../ports';
import { PUSH_EVENT, PUSH_EVENTS_PATH } from '@veltrano/protocol/push';

export const PUSH_CLIENT_ID_KEY = 'pushClientId';

/** The part of EventSource this needs, so tests can stand in for it. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface ServerSentPushOptions {
  serviceBase: string;
  store: KeyValueStore;
  openStream?: (url: string) => EventStream;
  randomBytes?: (length: number) => Uint8Array;
  log?: (line: string) => void;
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
  openStream = (url) => new EventSource(url),
  randomBytes = (length) => crypto.getRandomValues(new Uint8Array(length)),
  log = () => undefined,
}: ServerSentPushOptions): PushPort {
  const handlers = new Map<PushEvent, Set<(payload: PushPayload) => void>>();
  let stream: EventStream | undefined;
  let interrupted = false;

  function emit(event: PushEvent, payload: PushPayload): void {
    for (const handler of handlers.get(event) ?? []) handler(payload);
  }

  // Opened with the first subscriber: a page without push handlers needs no connection.
  function connect(): void {
    if (stream) return;
    const cid = installationClientId(store, randomBytes);
    stream = openStream(`${serviceBase}${PUSH_EVENTS_PATH}?cid=${encodeURIComponent(cid)}`);
    stream.addEventListener('open', () => {
      if (interrupted) log('push stream open again');
      interrupted = false;
    });
    // The browser opens a dropped stream again by itself; one line per outage is enough.
    stream.addEventListener('error', () => {
      if (!interrupted) log('push stream interrupted; the browser retries');
      interrupted = true;
    });
    stream.addEventListener(PUSH_EVENT, (event) => {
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
      connect();
      return () => void set.delete(handler);
    },
  };
}
