// The service's store of short-lived texts, by id: a shared calculation is stored here and read
// back by the public page the customer opens.
import { useClient, type EndpointCaller, type Reply } from './client';

export interface TempInsertParams {
  id: string;
  valueBlob: string;
}

/**
 * Stores one text under its id. With a key, every attempt of one user action carries it, so a
 * store whose reply was lost is not written twice.
 */
export function insert(params: TempInsertParams, idempotencyKey?: string, client: EndpointCaller = useClient()): Promise<Reply<unknown>> {
  return client.send('POST', 'temp/insert', { ...params }, idempotencyKey);
}
