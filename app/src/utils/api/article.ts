// The agreement texts.
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { EndpointCaller, Reply } from './client';

/**
 * Narrows the endpoint keys to those starting with `article/`, so another group's key does not
 * compile here.
 */
export type ArticleKey = Extract<EndpointKey, `article/${string}`>;

export function getArticle(client: EndpointCaller, key: ArticleKey): Promise<Reply<unknown>> {
  return client.send('GET', key);
}
