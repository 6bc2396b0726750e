// The service's store of short-lived texts, by id: a shared calculation is stored here and read
// back by the public page the customer opens.
import { useClient, type Reply, type ServiceClient } from './client';

export interface TempInsertParams {
  id: string;
  valueBlob: string;
}

/** The header that makes a resent write count once; see the service's idempotency store. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * Stores one text under its id. With a key, every attempt of one user action carries it, so a
 * store whose reply was lost is not written twice.
 */
export function insert(params: TempInsertParams, idempotencyKey?: string, client: Pick<ServiceClient, 'request' | 'getUrl'> = useClient()): Promise<Reply<unknown>> {
  const extra = idempotencyKey ? { header: { [IDEMPOTENCY_HEADER]: idempotencyKey } } : {};
  return client.request('POST', client.getUrl('temp/insert'), { ...params }, extra);
}
