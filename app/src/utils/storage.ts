// The entries the application keeps in the phone's persistent key-value store, and the one JSON
// helper that reads and writes them.
import type { KeyValueStore } from '../platform/ports';

/** Every key the application writes, with who writes and who reads it. */
export const STORAGE_KEYS = {
  /** JSON of `{ header: { Authorization, token } }`: written by sign-in and binding, read by the client and the report preview, removed by sign-out. */
  header: 'header',
  /** The customer number of a tracked call: written by the calling screens, read and removed by the application object. */
  phone: '_phone',
  /** Marker that a tracked call waits for its follow-up record. */
  toGenjin: 'toGenjin',
  /** The customer a tracked call was placed to. */
  nhCustomerManagementId: 'nhCustomerManagementId',
  /** When the application last went to the background during a tracked call, in epoch milliseconds. */
  timeStamp: 'timeStamp',
} as const;

export type JsonRecord = Record<string, unknown>;

/**
 * `json(key, value)` stores the value's JSON text; `json(key)` reads the entry back, as an empty
 * record when it is absent, empty or not a JSON object.
 */
export function jsonStorage(store: KeyValueStore) {
  function json(key: string): JsonRecord;
  function json(key: string, value: unknown): void;
  function json(key: string, value?: unknown): JsonRecord | void {
    if (arguments.length > 1) {
      store.setItem(key, JSON.stringify(value));
      return;
    }
    const text = store.getItem(key);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonRecord) : {};
    } catch {
      return {};
    }
  }
  return json;
}

/** The "header" entry is replaced whole at each sign-in step that changes it: removed, then written. */
export function replaceHeader(store: KeyValueStore, accessToken: string, token?: string): void {
  const header: Record<string, string> = { Authorization: 'Bearer ' + accessToken };
  if (token !== undefined) header.token = token;
  store.removeItem(STORAGE_KEYS.header);
  jsonStorage(store)(STORAGE_KEYS.header, { header });
}
