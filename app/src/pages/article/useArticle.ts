// The agreement texts, loaded by the title the page is opened with.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { getArticle, type ArticleKey } from '../../utils/api/article';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess } from '../../utils/api/reply';

/**
 * Keys are the exact titles the page is opened with; a title that differs in one character loads
 * nothing.
 */
const ARTICLES: Readonly<Record<string, ArticleKey>> = {
  用户协议: 'article/getUserAgreement',
  隐私协议: 'article/getPrivacyAgreement',
  权限使用说明: 'article/getPermissionInstructions',
};

export function useArticle(deps: { platform: Platform; client: EndpointCaller } = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({ title: '', content: '', loading: false });

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.title = query.title ?? '';
    // Set before the lookup, so a title without an article still names the page.
    platform.navigation.setTitle(state.title);
    // Only the table's own keys count: 'constructor' gives undefined here, not an inherited
    // function that would be passed on as an endpoint key.
    const key = Object.prototype.hasOwnProperty.call(ARTICLES, state.title) ? ARTICLES[state.title] : undefined;
    if (!key) return;
    const reply = await busyWhile(state, 'loading', () => getArticle(client, key));
    // A refused reply or data that is not a string becomes '', so content is a string in every
    // case.
    state.content = isSuccess(reply) && typeof reply.data === 'string' ? reply.data : '';
  }

  return { state, onLoad };
}
