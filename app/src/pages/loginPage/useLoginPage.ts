// The sign-in page: account and password, WeChat, and Apple leading on to WeChat.
import { reactive } from 'vue';
import { buildUrl, type Route } from '../../app/pages';
import { ARTICLE_PAGE, AUTH_PAGE, TAB_SHELL } from '../../app/routes';
import { wxlogin } from '../../utils/api/app';
import { basic } from '../../utils/api/common';
import { isSuccess, record, text } from '../../utils/api/reply';
import { login as sendLogin } from '../../utils/api/wx';
import { replaceHeader } from '../../utils/storage';
import type { UserInfo } from '../../store/basicData';
import {
  accountDeps, findProvider, pushClientId, runConfiguration, signInFailureText, weixinCode,
  type AccountDeps, type SignInReply,
} from './signIn';

export const EMPTY_FIELDS_TEXT = '用户名或密码不能为空';
export const AGREEMENT_TEXT = '请先阅读隐私协议';
export const UNBOUND_TEXT = '未绑定账号，请先绑定！';
export const AGREEMENTS = ['隐私协议', '用户协议', '权限使用说明'] as const;

export function useLoginPage(deps: AccountDeps = accountDeps()) {
  const { platform, client } = deps;
  const state = reactive({
    loginForm: { username: '', password: '' },
    hasRead: false,
    /** Whether the "weixin" sign-in service was found when the page was last shown. */
    weixinService: false,
    background: client.baseUrl() + '/images/loginbg.png',
  });

  function showError(message: string): void {
    platform.feedback.hideLoading();
    platform.feedback.toast(message, { icon: 'none' });
  }

  /**
   * Holds the user of a sign-in reply over the last one, with the fields of the way they signed
   * in, and stores the reply's token.
   */
  function signedIn(data: SignInReply, own: UserInfo): string {
    deps.basicData.SET_USER_INFO({
      ...deps.basicData.userInfo,
      wechatFlag: data.wechatFlag,
      account: data.account,
      userName: data.userName,
      userId: data.userId,
      wechatUnionId: data.wechatUnionId,
      ...own,
    });
    const accessToken = text(data.accessToken);
    replaceHeader(platform.storage, accessToken);
    return accessToken;
  }

  function jump(route: Route): void {
    platform.navigation.reLaunch(route);
    platform.feedback.hideLoading();
  }

  function onLoad(): void {
    // The terminal configuration changes nothing on this page; the platform only expects the call.
    // Sent once the form is on screen: the page's first request, made while it was drawn, held a
    // slow phone's first frame back by a good part of its whole load.
    platform.timers.afterPaint(() => void basic(client, { route: '/Login/admin' }));
  }

  async function onShow(): Promise<void> {
    state.weixinService = await findProvider(platform, 'weixin');
  }

  function openArticle(title: string): void {
    platform.navigation.navigateTo(buildUrl(ARTICLE_PAGE, { title }));
  }

  async function login(): Promise<void> {
    const { username, password } = state.loginForm;
    if (username === '' || password === '') return showError(EMPTY_FIELDS_TEXT);
    if (!state.hasRead) return showError(AGREEMENT_TEXT);
    const cid = await pushClientId(platform);
    // On its way before the indicator is drawn, which takes a slow phone longer than the service
    // takes to answer.
    const sent = sendLogin(client, { username, password, cid });
    platform.feedback.showLoading('正在登录');
    const reply = await sent;
    if (!isSuccess(reply)) return showError(signInFailureText(reply));
    const data = record<SignInReply>(reply.data);
    const accessToken = signedIn(data, { wechatImgUrl: data.wechatImgUrl });
    if (!(await runConfiguration(deps, showError, text(data.memberOpenId), accessToken))) return;
    jump(TAB_SHELL);
  }

  async function wxLogin(): Promise<void> {
    if (!state.hasRead) return showError(AGREEMENT_TEXT);
    const code = await weixinCode(platform, state.weixinService);
    if (code === null) {
      deps.basicData.SET_USER_INFO({ avatarUrl: '', nickName: '' });
      return;
    }
    const cid = await pushClientId(platform);
    const reply = await wxlogin(client, { code, cid });
    if (!isSuccess(reply)) return showError(signInFailureText(reply));
    const data = record<SignInReply>(reply.data);
    const accessToken = signedIn(data, { code, avatarUrl: text(data.wechatImgUrl) });
    if (Number(data.loginState) === 1) {
      platform.feedback.toast(UNBOUND_TEXT, { icon: 'none' });
      jump(AUTH_PAGE);
      return;
    }
    if (!(await runConfiguration(deps, showError, text(data.memberOpenId), accessToken))) return;
    jump(TAB_SHELL);
  }

  return { state, onLoad, onShow, login, wxLogin, openArticle, showError, jump, agreements: AGREEMENTS };
}
