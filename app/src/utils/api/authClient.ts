// The platform's application list.
import type { EndpointCaller, Reply } from './client';

export function apps(client: EndpointCaller): Promise<Reply<unknown[]>> {
  return client.send('GET', 'authClient/apps');
}
