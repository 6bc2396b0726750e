// The visit endpoints.
import type { EndpointCaller, Reply } from './client';

/** Sent as GET, as the service has it, though it records the sign-in. */
export function sign(client: EndpointCaller, params: { signKey: string }, idempotencyKey?: string): Promise<Reply> {
  return client.send('GET', 'visit/sign', params, idempotencyKey);
}

export function teamSelectList(client: EndpointCaller): Promise<Reply<Array<{ teamId?: number | string; teamName?: string }>>> {
  return client.send('GET', 'visit/teamSelectList');
}
