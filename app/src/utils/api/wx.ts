// The account endpoints of the `wx` group that no store module wraps.
import type { EndpointCaller, Reply } from './client';

export function login(client: EndpointCaller, params: { username: string; password: string; cid: string }): Promise<Reply<Record<string, unknown>>> {
  return client.send('POST', 'wx/login', params);
}

export function org(client: EndpointCaller): Promise<Reply<unknown[]>> {
  return client.send('GET', 'wx/org');
}

export function menu(client: EndpointCaller, params: { orgId: number | string; memberOpenId: string }): Promise<Reply<unknown[]>> {
  return client.send('GET', 'wx/menu', params);
}

export function pswChange(client: EndpointCaller, params: { oldPassword: string; newPassword: string; confirmNewPassword: string }, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'wx/pswChange', params, idempotencyKey);
}

export function aboutus(client: EndpointCaller): Promise<Reply<Record<string, unknown>>> {
  return client.send('GET', 'wx/aboutus');
}

/** Sent as GET, as the service has it, though it changes the account. */
export function unbindWechat(client: EndpointCaller, idempotencyKey?: string): Promise<Reply> {
  return client.send('GET', 'wx/unbindWechat', {}, idempotencyKey);
}

export function sysUpdate(client: EndpointCaller): Promise<Reply<Record<string, unknown>>> {
  return client.send('POST', 'wx/sysUpdate');
}

export function getMyTeam(client: EndpointCaller): Promise<Reply<Array<{ teamId?: number | string; teamName?: string }>>> {
  return client.send('GET', 'wx/getMyTeam');
}

/** Ends the session of the stored token on the service; nobody waits for its reply. */
export function logout(client: EndpointCaller): Promise<Reply> {
  return client.send('POST', 'wx/logout');
}
