// The referral channel's endpoints.
import type { EndpointCaller, Reply } from './client';

/**
 * A resend of the same user action must pass the same `idempotencyKey`, so that the service
 * applies the write once.
 */
export function ensureCustomer(client: EndpointCaller, params: Record<string, unknown>, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'channelHouseKeeperManage/ensureCustomer', params, idempotencyKey);
}
