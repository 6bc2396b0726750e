// The `app` group: the WeChat sign-in, binding and account binding of the phone app.
import type { EndpointCaller, Reply } from './client';

export function wxlogin(client: EndpointCaller, params: { code: string; cid: string }): Promise<Reply<Record<string, unknown>>> {
  return client.send('POST', 'app/wxlogin', params);
}

export function bindAccount(client: EndpointCaller, params: { code: string; password: string; username: string }): Promise<Reply<Record<string, unknown>>> {
  return client.send('POST', 'app/bindAccount', params);
}

export function bindWechat(client: EndpointCaller, params: { code: string }, idempotencyKey?: string): Promise<Reply<Record<string, unknown>>> {
  return client.send('POST', 'app/bindWechat', params, idempotencyKey);
}
