// The Me screen, both as the tab panel "aboutMe" and as the page pages/aboutMe/index: who is
// signed in, the site scanner, the update check, WeChat binding, settings pages and sign-out.
import { computed, reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { isOlderVersion, useApplication } from '../../app/useApp';
import { usePlatform, type Platform } from '../../platform/ports';
import { useBasicData, type BasicDataStore } from '../../store/basicData';
import { useClient, type ServiceClient } from '../../utils/api/client';
import { bindWechat as sendBindWechat } from '../../utils/api/app';
import { ensureCustomer } from '../../utils/api/channelHouseKeeperManage';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, messageOf, record, text } from '../../utils/api/reply';
import { sign } from '../../utils/api/visit';
import { logout, sysUpdate, unbindWechat as sendUnbindWechat } from '../../utils/api/wx';
import { STORAGE_KEYS } from '../../utils/storage';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';
import { ABOUT_US_PAGE, ARTICLE_PAGE, LOGIN_PAGE, MODIFY_PSW_PAGE } from '../../app/routes';
import { findProvider, weixinCode } from '../../pages/loginPage/signIn';

/**
 * The code that confirmChannelCustomer takes as done. A reply with this code ends without a toast;
 * any other code shows its message.
 */
export const CHANNEL_DONE_CODE = 20000;
export const UPDATE_STARTED_TEXT = '已进入后台更新，更新完成后会重新启动该应用';
export const UPDATE_FAILED_TEXT = '更新失败，请重新打开应用';
export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const CHECK_FAILED_TEXT = LOAD_FAILED_TEXT;
/**
 * Wait between the tap on confirm and the start of the download. It equals the 2000 ms of the
 * UPDATE_STARTED_TEXT toast, so the notice has had its time on screen by then.
 */
export const UPDATE_DELAY_MS = 2000;
export const SCAN_TOAST_MS = 5000;

export interface AboutMeDeps {
  platform: Platform;
  client: ServiceClient;
  basicData: BasicDataStore;
  /** The application's global flag, read once when the screen is created. */
  hasNewVersion: boolean;
}

/**
 * Runs when useAboutMe is called without an argument, so the platform, client and store are looked
 * up when the screen is created and not when the module loads.
 */
export function aboutMeDeps(): AboutMeDeps {
  return { platform: usePlatform(), client: useClient(), basicData: useBasicData(), hasNewVersion: useApplication().globalData.hasNewVersion };
}

/**
 * The three Chinese tags double as the title that tapItem passes to the article page, so rewording
 * one also changes that page's parameter.
 */
export type ListTag = 'wx' | 'psw' | 'introduce' | '隐私协议' | '用户协议' | '权限使用说明' | 'signout';

export interface ListEntry {
  img: string;
  text: string;
  tag: ListTag;
}

/**
 * Accepts the flag as a number or as its text, because both forms occur here: unbindWechat stores
 * '0' and bindWechat stores 1. A missing value matches neither flag.
 */
const isFlag = (value: unknown, flag: 0 | 1) => value === flag || value === String(flag);

export function useAboutMe(deps: AboutMeDeps = aboutMeDeps()) {
  const { platform, client, basicData } = deps;
  const state = reactive({
    isAndroid: platform.system.get().platform === 'android',
    hasNewVersion: deps.hasNewVersion,
    updateAppObj: { url: '', version: '', wasMustUpdate: 0, show: false },
    logOutObj: { isModel: false, content: '是否退出当前已经登录的账户', title: '退出登录' },
    weixinService: false,
    topPicture: client.baseUrl() + '/images/aboutme-top-pic.png',
    defaultAvatar: client.baseUrl() + '/images/head.png',
  });

  const userInfo = computed(() => basicData.userInfo);
  // The 'wx' text uses the same test as tapItem, so the label names the action that a tap starts.
  // It follows wechatFlag in the store and flips after binding or unbinding.
  const listData = computed<ListEntry[]>(() => [
    { img: 'aboutme-wx-logo', text: isFlag(userInfo.value.wechatFlag, 1) ? '微信解绑' : '微信绑定', tag: 'wx' },
    { img: 'aboutme-psw-logo', text: '密码修改', tag: 'psw' },
    { img: 'aboutme-introduce-logo', text: '关于我们', tag: 'introduce' },
    { img: 'aboutme-introduce-logo', text: '隐私协议', tag: '隐私协议' },
    { img: 'aboutme-introduce-logo', text: '用户协议', tag: '用户协议' },
    { img: 'aboutme-introduce-logo', text: '权限使用说明', tag: '权限使用说明' },
    { img: 'aboutme-signout-logo', text: '退出登录', tag: 'signout' },
  ]);
  const wechatStatus = computed(() => (isFlag(userInfo.value.wechatFlag, 0) ? '未绑定' : '已绑定'));

  // Fills in what later actions depend on: checkUpdate compares against the version and bindWechat
  // needs weixinService. Until it finishes they hold '' and false. An unreadable version becomes
  // '' so that it cannot hold up the provider lookup.
  async function created(): Promise<void> {
    const [version, weixin] = await Promise.all([platform.runtime.installedVersion().catch(() => ''), findProvider(platform, 'weixin')]);
    state.updateAppObj.version = version;
    state.weixinService = weixin;
  }

  function screenToast(message: string): void {
    platform.feedback.toast(message, { icon: 'none', duration: SCAN_TOAST_MS });
  }

  // One action each: a re-tap after a lost reply must not sign, confirm or (un)bind twice.
  const signing = userAction();
  const confirming = userAction();
  const binding = userAction();
  const unbinding = userAction();

  // Handles two kinds of code. Text containing '{' is taken as a channel customer's JSON and goes
  // to confirmChannelCustomer; anything else is sent whole as the sign key.
  async function scan(): Promise<void> {
    let result: string | null;
    try {
      result = await platform.scanner.scan();
    } catch {
      // A scan that throws is treated like one that returns null: it ends without a message.
      result = null;
    }
    if (result === null) return;
    if (result.includes('{')) return confirmChannelCustomer(result);
    const params = { signKey: result };
    const reply = await signing.run(params, (key) => sign(client, params, key));
    // Shown after success as well as failure, since the service's message is the only feedback;
    // '失败' stands in when there is none.
    screenToast(messageOf(reply) || '失败');
  }

  async function confirmChannelCustomer(scanned: string): Promise<void> {
    let code: Record<string, unknown>;
    try {
      // A '{' does not prove that the text is JSON, so a parse error is expected here and drops
      // the scan quietly, as does a code without qrcodeType below.
      code = record<Record<string, unknown>>(JSON.parse(scanned));
    } catch {
      return;
    }
    if (!code.qrcodeType) return;
    const params = { consultantId: userInfo.value.userId, consultantName: userInfo.value.userName, qrCodeStr: code.qrcodeStr };
    const reply = await confirming.run(params, (key) => ensureCustomer(client, params, key));
    if (!reply) return;
    // Number() lets the code arrive as 20000 or "20000".
    if (Number(reply.code) !== CHANNEL_DONE_CODE) screenToast(messageOf(reply) || '失败');
  }

  async function checkUpdate(): Promise<void> {
    const reply = await sysUpdate(client);
    // A check that never reached the service knows nothing about the latest version.
    if (!isSuccess(reply)) {
      platform.feedback.toast(messageOf(reply) || CHECK_FAILED_TEXT, { icon: 'none', duration: 2000 });
      return;
    }
    const data = record<{ url: unknown; version: unknown; wasMustUpdate: unknown }>(reply.data);
    const version = text(data.version);
    // updateAppObj.version is the installed version, not the offered one; the offered version is
    // used only for this comparison and is not kept.
    if (isOlderVersion(state.updateAppObj.version, version)) {
      state.updateAppObj.url = text(data.url);
      // Missing or non-numeric values become 0: '1' gives 1, while undefined gives NaN and then 0.
      // That lets update() decide on force with a plain comparison to 0.
      state.updateAppObj.wasMustUpdate = Number(data.wasMustUpdate) || 0;
      state.updateAppObj.show = true;
    } else {
      platform.feedback.toast(UP_TO_DATE_TEXT, { icon: 'none', duration: 2000 });
    }
  }

  function cancelUpdate(): void {
    state.updateAppObj.show = false;
  }

  function confirmUpdate(): void {
    state.updateAppObj.show = false;
    platform.feedback.toast(UPDATE_STARTED_TEXT, { icon: 'none', duration: 2000 });
    // Copied before the wait, so a new check during those two seconds cannot change what this
    // confirmation downloads.
    const { url, wasMustUpdate } = state.updateAppObj;
    platform.timers.setTimeout(() => void update(url, wasMustUpdate), UPDATE_DELAY_MS);
  }

  // Downloads, installs and then restarts, each step only after the one before succeeded.
  // Rejections are turned into null or false, so every failure ends in the same alert and none
  // escapes the un-awaited call in confirmUpdate.
  async function update(url: string, wasMustUpdate: number): Promise<void> {
    const download = await platform.runtime.download(url).catch(() => null);
    // A download that ends without the package (no answer, or any status but 200) has failed too.
    if (!download || download.status !== 200) return showError(UPDATE_FAILED_TEXT);
    // Only 0 installs without force; any other number forces it.
    const installed = await platform.runtime.install(download.filePath, { force: wasMustUpdate !== 0 }).catch(() => false);
    if (installed) platform.runtime.restart();
    else showError(UPDATE_FAILED_TEXT);
  }

  function showError(content: string): void {
    void platform.feedback.modal({ title: '提示', content, showCancel: false });
  }

  function tapItem(tag: ListTag): void {
    switch (tag) {
      case '隐私协议':
      case '用户协议':
      case '权限使用说明':
        platform.navigation.navigateTo(buildUrl(ARTICLE_PAGE, { title: tag }));
        return;
      case 'signout':
        // Only opens the confirmation; confirmSignOut does the work.
        state.logOutObj.isModel = true;
        return;
      case 'wx':
        void (isFlag(userInfo.value.wechatFlag, 1) ? unbindWechat() : bindWechat());
        return;
      case 'psw':
        platform.navigation.navigateTo(MODIFY_PSW_PAGE);
        return;
      case 'introduce':
        platform.navigation.navigateTo(ABOUT_US_PAGE);
        return;
    }
  }

  async function unbindWechat(): Promise<void> {
    const answer = await platform.feedback.modal({ title: '提示', content: '是否将微信解绑当前账户？', showCancel: true });
    if (answer !== 'confirm') return;
    const reply = await unbinding.run({}, (key) => sendUnbindWechat(client, key));
    if (isSuccess(reply)) {
      platform.feedback.toast('解绑成功', { icon: 'success' });
      // Updates the stored user without fetching it again. The spread keeps the other fields, and
      // the new flag turns the menu entry back to '微信绑定'.
      basicData.SET_USER_INFO({ ...basicData.userInfo, wechatFlag: '0' });
    } else {
      // A refusal shows without the success tick, so it cannot be read as done.
      platform.feedback.toast(messageOf(reply) || '解绑失败');
    }
  }

  async function bindWechat(): Promise<void> {
    const answer = await platform.feedback.modal({ title: '提示', content: '是否将微信绑定到当前账户？', showCancel: true });
    if (answer !== 'confirm') return;
    // Relies on weixinService found by created(). A null code stops here, before anything is sent
    // to the service.
    const code = await weixinCode(platform, state.weixinService);
    if (code === null) return platform.feedback.toast('微信登录失败，请稍后再试', { icon: 'none', duration: 2000 });
    const reply = await binding.run({ code }, (key) => sendBindWechat(client, { code }, key));
    if (isSuccess(reply)) {
      platform.feedback.toast('绑定成功！', { icon: 'none' });
      basicData.SET_USER_INFO({ ...basicData.userInfo, wechatFlag: 1 });
    } else {
      platform.feedback.toast(messageOf(reply) || '绑定失败！', { icon: 'none' });
    }
  }

  function cancelSignOut(): void {
    state.logOutObj.isModel = false;
  }

  // Does not wait for the logout reply, so signing out also completes on this device when the
  // request fails.
  function confirmSignOut(): void {
    state.logOutObj.isModel = false;
    // The request takes the stored header with it before it is cleared, so the token copied
    // before sign-out is refused from now on; its reply changes nothing here.
    void logout(client).catch(() => undefined);
    platform.storage.removeItem(STORAGE_KEYS.header);
    // reLaunch closes the open pages, so going back from the login page cannot return to a
    // signed-in screen.
    platform.navigation.reLaunch(LOGIN_PAGE);
    platform.feedback.hideLoading();
  }

  return {
    state, userInfo, listData, wechatStatus, created, scan, checkUpdate, cancelUpdate, confirmUpdate, tapItem,
    cancelSignOut, confirmSignOut, showError,
  };
}
