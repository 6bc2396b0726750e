// Binding a WeChat account that no user has yet to an existing user, which signs that user in.
import { reactive } from 'vue';
import type { Reply } from '../../utils/api/client';
import { bindAccount } from '../../utils/api/app';
import { oauthList } from '../../utils/api/common';
import { firstOrganisation, isSuccess, messageOf, record, text } from '../../utils/api/reply';
import { org } from '../../utils/api/wx';
import { replaceHeader } from '../../utils/storage';
import { TAB_SHELL } from '../../app/routes';
import { accountDeps, findProvider, signInFailureText, weixinCode, type AccountDeps } from '../loginPage/signIn';

export const BINDING_FAILED_TEXT = '绑定失败';
export const OTHER_ROAD_NOTE = '如已有账户，可用账户密码登录之后，在个人中心绑定微信，即可微信一键登录';

interface BindingReply {
  accessToken?: string;
  wechatFlag?: number | string;
  account?: string;
  userName?: string;
}

export function useBinding(deps: AccountDeps = accountDeps()) {
  const { platform, client, basicData } = deps;
  const state = reactive({
    bingdingForm: { username: '', password: '' },
    weixinService: false,
    picture: client.baseUrl() + '/images/orglogo.png',
  });

  async function onShow(): Promise<void> {
    // bind hands this result to weixinCode, so onShow has to finish before bind can count on it.
    state.weixinService = await findProvider(platform, 'weixin');
  }

  // Ends the flow for a refused binding or refused organisations. The loading is hidden before the
  // toast appears, and the reply's own message goes before the fallback text.
  function bindingFailed(reply: Reply): void {
    platform.feedback.hideLoading();
    platform.feedback.toast(messageOf(reply) || BINDING_FAILED_TEXT, { icon: 'none', duration: 2000 });
  }

  async function bind(): Promise<void> {
    const { username, password } = state.bingdingForm;
    // Both inputs are checked before a code is asked for, so an incomplete form uses up no
    // authorisation.
    if (username === '') return platform.feedback.toast('请填写账号', { duration: 2000 });
    if (password === '') return platform.feedback.toast('请填写密码', { duration: 2000 });
    // Fetched anew on each attempt; the code already held in basicData.userInfo is not used.
    const code = await weixinCode(platform, state.weixinService);
    if (code === null) return platform.feedback.toast('获取code失败', { icon: 'none', duration: 2000 });

    platform.feedback.showLoading('绑定中');
    const reply = await bindAccount(client, { code, password, username });
    if (!isSuccess(reply)) return bindingFailed(reply);
    const data = record<BindingReply>(reply.data);
    // The spread comes first, so code and avatarUrl survive and just the three named fields are
    // replaced, with undefined where the reply lacks one.
    basicData.SET_USER_INFO({ ...basicData.userInfo, wechatFlag: data.wechatFlag, account: data.account, userName: data.userName });
    const accessToken = text(data.accessToken);
    // From here on a failure leaves this header in place: Authorization stays stored even when the
    // organisations or the platform token are refused.
    replaceHeader(platform.storage, accessToken);

    const orgs = await org(client);
    if (!isSuccess(orgs)) return bindingFailed(orgs);
    // Without an organisation the chain gives undefined, which text turns into ''.
    const orgId = text(firstOrganisation(orgs)?.orgId);
    const oauth = await oauthList(client, { orgId, url: client.baseUrl(), eas: 0 });
    // The last request is done, so the loading ends here for both outcomes; the earlier exits end
    // it in bindingFailed.
    platform.feedback.hideLoading();
    if (!isSuccess(oauth)) {
      platform.feedback.toast(signInFailureText(oauth), { icon: 'none', duration: 2000 });
      return;
    }
    // The platform token arrives in the reply's message. The access token is passed again with it,
    // so the stored header ends up holding both.
    replaceHeader(platform.storage, accessToken, messageOf(oauth));
    platform.navigation.reLaunch(TAB_SHELL);
  }

  return { state, onShow, bind, note: OTHER_ROAD_NOTE };
}
