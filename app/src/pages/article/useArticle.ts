// The agreement texts, loaded by the title the page is opened with.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { isSuccess, useClient, type ServiceClient } from '../../utils/api/client';

const ARTICLES: Readonly<Record<string, EndpointKey>> = {
  用户协议: 'article/getUserAgreement',
  隐私协议: 'article/getPrivacyAgreement',
  权限使用说明: 'article/getPermissionInstructions',
};

export function useArticle(deps: { platform: Platform; client: ServiceClient } = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({ title: '', content: '', loading: false });

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.title = query.title ?? '';
    platform.navigation.setTitle(state.title);
    const key = Object.prototype.hasOwnProperty.call(ARTICLES, state.title) ? ARTICLES[state.title] : undefined;
    if (!key) return;
    state.loading = true;
    const reply = await client.request('get', client.getUrl(key), {});
    state.loading = false;
    state.content = isSuccess(reply) && typeof reply.data === 'string' ? reply.data : '';
  }

  return { state, onLoad };
}
