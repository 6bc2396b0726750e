// The `common` endpoints that no store module wraps.
import type { Dictionaries } from '../../store';
import type { EndpointCaller, Reply } from './client';

export function oauthList(client: EndpointCaller, params: { orgId: number | string; url: string; eas: number }): Promise<Reply> {
  return client.send('GET', 'common/oauth_list', params);
}

export function basic(client: EndpointCaller, params: { route: string }): Promise<Reply> {
  return client.send('GET', 'common/basic', params);
}

/** One dictionary by its business code, e.g. "labels": the reply data holds its entries under that code. */
export function selectData(client: EndpointCaller, params: { businessFunctionsCode: string }): Promise<Reply<Dictionaries>> {
  return client.send('GET', 'common/selectData', params);
}
