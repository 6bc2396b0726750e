// The agreement texts.
import type { EndpointGroup } from '@veltrano/protocol/endpoints';
import type { EndpointCaller, Reply } from './client';
import type { EndpointKey } from '@veltrano/protocol/endpoints';

export type ArticleKey = Extract<EndpointKey, `${Extract<EndpointGroup, 'article'>}/${string}`>;

export function getArticle(client: EndpointCaller, key: ArticleKey): Promise<Reply<unknown>> {
  return client.send('GET', key);
}
