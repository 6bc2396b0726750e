// The service's store of short-lived texts, by id: a shared calculation is stored here and read
// back by the public page the customer opens.
import { usePlatform, type KeyValueStore } from '../../platform/ports';
import { HEADER_KEY, useClient, type HeaderEntry, type Reply, type ServiceClient } from './client';

export interface TempInsertParams {
  id: string;
  valueBlob: string;
}

/** The header that makes a resent write count once; see the service's idempotency store. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// The client's extra headers take the place of the stored header member, so the key is sent
// together with the stored sign-in headers rather than instead of them.
function withKey(storage: KeyValueStore, idempotencyKey: string): HeaderEntry {
  let header: Record<string, string> = {};
  try {
    const stored: unknown = JSON.parse(storage.getItem(HEADER_KEY) ?? '{}');
    const member = stored && typeof stored === 'object' ? (stored as HeaderEntry).header : undefined;
    if (member && typeof member === 'object') header = member;
  } catch {
    // Unreadable stored headers are sent as the client sends them: not at all.
  }
  return { header: { ...header, [IDEMPOTENCY_HEADER]: idempotencyKey } };
}

/**
 * Stores one text under its id. With a key, every attempt of one user action carries it, so a
 * store whose reply was lost is not written twice.
 */
export function insert(
  params: TempInsertParams,
  idempotencyKey?: string,
  deps: { client: Pick<ServiceClient, 'request' | 'getUrl'>; storage: KeyValueStore } = { client: useClient(), storage: usePlatform().storage },
): Promise<Reply<unknown>> {
  const extra = idempotencyKey ? withKey(deps.storage, idempotencyKey) : {};
  return deps.client.request('POST', deps.client.getUrl('temp/insert'), { ...params }, extra);
}
