// The share page: the service's web page of one stored calculation, in a frame over the page.
import { reactive } from 'vue';
import { useClient, type ServiceClient } from '../../../utils/api/client';
import { frameAddress } from '../../../utils/webFrame';

export const SHARE_PATH = '/#/cesuanShare?id=';

export function useWebview(deps: { client: Pick<ServiceClient, 'baseUrl'> } = { client: useClient() }) {
  const state = reactive({ address: '' });

  function onLoad(query: Record<string, string>): void {
    const base = deps.client.baseUrl();
    state.address = frameAddress(base + SHARE_PATH + encodeURIComponent(query.id ?? ''), base);
  }

  return { state, onLoad };
}
