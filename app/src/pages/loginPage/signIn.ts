// What every road into the app shares: the dependencies of the account screens, the header
// entry, the WeChat authorisation, and the configuration steps that follow a sign-in reply.
import { usePlatform, type Platform } from '../../platform/ports';
import { useBasicData, type BasicDataStore, type MenuEntry } from '../../store/basicData';
import { useRootStore, type RootStore } from '../../store';
import { useCustomerModule, type CustomerModule } from '../../store/customerModule';
import { useClient, type Reply, type ServiceClient } from '../../utils/api/client';
import { oauthList } from '../../utils/api/common';
import { firstOrganisation, isSuccess, messageOf } from '../../utils/api/reply';
import { menu as sendMenu, org } from '../../utils/api/wx';
import { replaceHeader } from '../../utils/storage';

/** The name an organisation's menu must hold for its users to use this app. */
export const PRODUCT_NAME = 'Veltrano';

export const NO_MENU_TEXT = '获取菜单失败';
export const NO_PERMISSION_TEXT = '当前未配置登录权限，请前往配置';
export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试';
export const SIGN_IN_FAILED_TEXT = '登录失败';

/** What a failed step of signing in says: never an empty toast. */
export function signInFailureText(reply: Reply): string {
  if (reply === false) return NETWORK_FAILED_TEXT;
  return messageOf(reply) || SIGN_IN_FAILED_TEXT;
}

export interface AccountDeps {
  platform: Platform;
  client: ServiceClient;
  basicData: BasicDataStore;
  root: RootStore;
  customerModule: Pick<CustomerModule, 'askShellAhead'>;
}

export function accountDeps(): AccountDeps {
  // The stores are made when a step first needs them, or in a pause of the typing
  // (prepareAccountStores): made with the sign-in page, they held back a slow phone's first
  // drawing of the form.
  return {
    platform: usePlatform(),
    client: useClient(),
    get basicData() {
      return useBasicData();
    },
    get root() {
      return useRootStore();
    },
    get customerModule() {
      return useCustomerModule();
    },
  };
}

/**
 * Makes the stores a sign-in writes, for a pause while the user types: made by the sign-in's reply,
 * they held up the first question after it.
 */
export function prepareAccountStores(): void {
  useBasicData();
  useRootStore();
  useCustomerModule();
}

/** The sign-in reply, as `wx/login` and `app/wxlogin` carry it in `data`. */
export interface SignInReply {
  accessToken?: string;
  wechatFlag?: number | string;
  account?: string;
  userName?: string;
  memberOpenId?: string;
  wechatUnionId?: string;
  wechatImgUrl?: string;
  loginState?: number | string;
  userId?: number | string;
}

/** The "weixin" sign-in service when the platform offers one. */
export async function findProvider(platform: Pick<Platform, 'outsideSignIn'>, wanted: 'weixin' | 'apple'): Promise<boolean> {
  try {
    return (await platform.outsideSignIn.providers()).includes(wanted);
  } catch {
    return false;
  }
}

/** An authorisation code from WeChat; null when the user refuses or the service fails. */
export async function weixinCode(platform: Pick<Platform, 'outsideSignIn'>, available: boolean): Promise<string | null> {
  if (!available) return null;
  try {
    const answer = await platform.outsideSignIn.authorise('weixin');
    return answer && answer.code ? answer.code : null;
  } catch {
    return null;
  }
}

export async function pushClientId(platform: Pick<Platform, 'push'>): Promise<string> {
  try {
    return (await platform.push.clientId()) || '';
  } catch {
    return '';
  }
}

/**
 * After the sign-in reply, with its access token stored: the organisation, the menu grant of this
 * app and the platform token. Each failure is shown through `showError` and ends the sign-in; true
 * when all steps passed.
 */
export async function runConfiguration(
  deps: AccountDeps,
  showError: (text: string) => void,
  memberOpenId: string,
  accessToken: string,
): Promise<boolean> {
  const passed = await configure(deps, showError, memberOpenId, accessToken);
  // The tab shell's first question is the post: asked now, with the stored headers complete (a
  // service may want the platform token on it). The shell is opened once it is known, and for a
  // consultant once the to-do panel's answers are in too, so that the bar and the first panel
  // draw at once rather than a waiting shell first, and a slow phone lays the page out once.
  if (passed) await deps.customerModule.askShellAhead(deps.platform.timers);
  return passed;
}

async function configure(deps: AccountDeps, showError: (text: string) => void, memberOpenId: string, accessToken: string): Promise<boolean> {
  const { client, root, basicData, platform } = deps;
  const orgs = await org(client);
  if (!isSuccess(orgs)) {
    showError(signInFailureText(orgs));
    return false;
  }
  const first = firstOrganisation(orgs);
  if (!first || first.orgId === undefined || first.orgId === null || first.orgId === '') {
    showError(NO_MENU_TEXT);
    return false;
  }
  root.setCurrentOrgInfo({ orgId: first.orgId, orgName: first.orgName });

  // The grant and the platform token both need only the organisation: asked side by side they
  // cost the sign-in one round trip instead of two. The grant is still judged first.
  const [menu, oauth] = await Promise.all([
    sendMenu(client, { orgId: first.orgId, memberOpenId }),
    oauthList(client, { orgId: first.orgId, url: client.baseUrl(), eas: 0 }),
  ]);
  if (!isSuccess(menu)) {
    showError(signInFailureText(menu));
    return false;
  }
  const entries = (Array.isArray(menu.data) ? menu.data : []) as MenuEntry[];
  if (!entries.some((entry) => typeof entry?.name === 'string' && entry.name.includes(PRODUCT_NAME))) {
    showError(NO_PERMISSION_TEXT);
    return false;
  }
  basicData.SET_MENU_DATA(entries);

  if (!isSuccess(oauth)) {
    showError(signInFailureText(oauth));
    return false;
  }
  replaceHeader(platform.storage, accessToken, messageOf(oauth));
  return true;
}
