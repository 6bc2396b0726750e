/*
 * Exercises the personal page's controller: scanning, WeChat binding, the update check with its
 * installation, and signing out. Each test queues what the phone and the service will answer,
 * triggers the controller the way the view would, and reads the outcome from requests, toasts,
 * dialogs, navigation and the user store. Actions started by a tap are not awaited, so tests flush
 * before looking at results that depend on a reply. Delayed installation is driven by the fake
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useBasicData } from '../../store/basicData';
import type { PlatformName } from '../../platform/ports';
import { useAboutMe } from './useAboutMe';
import { ok } from '../../test/replies';

const SIGN = 'visit/sign';
const ENSURE = 'channelHouseKeeperManage/ensureCustomer';
const SYS_UPDATE = 'wx/sysUpdate';
const UNBIND = 'wx/unbindWechat';
const BIND = 'app/bindWechat';

type AboutMe = ReturnType<typeof useAboutMe>;
let h: Harness & { controller: AboutMe };

/**
 * Assigns a new harness to `h`, so a test can mount again for another platform. The user is put in
 * the store before `useAboutMe` runs, so the controller starts with somebody signed in and bound
 * to WeChat.
 */
function mount(platformName: PlatformName = 'android', hasNewVersion = false): void {
  h = mountController(({ platform, client }) => {
    // Copies the system info and changes the platform name alone, so the other values of the
    // harness stay in place.
    platform.systemInfo = { ...platform.systemInfo, platform: platformName };
    platform.providers = ['weixin'];
    useBasicData().SET_USER_INFO({ userId: 1, userName: '林晓雯', wechatFlag: 1 });
    return useAboutMe({ platform, client, basicData: useBasicData(), hasNewVersion });
  });
}

/**
 * Code and success are set separately because the two do not always agree: a refusal can carry
 * code 0 with `success: false`.
 */
const envelope = (code: number, success: boolean, message?: string) => ({ body: { code, success, message, data: null } });

beforeEach(async () => {
  mount();
  // `created` has finished before a test begins. A test that calls `mount` again works with a
  // controller on which it has not run.
  await h.controller.created();
});

describe('QR scan', () => {
  // What decides the route is the shape of the text: without a brace it goes out whole as a sign
  // key, even when it is a web address. With a brace it must parse as a channel code, or nothing
  // is sent.
  it.each<[string, string, Array<[string, unknown]>]>([
    ['a sign key', 'SIGN-KEY-1', [['GET /nhSysUserSignApi/sign', { signKey: 'SIGN-KEY-1' }]]],
    ['a web address, still a sign key', 'https://example.com/x?a=1', [['GET /nhSysUserSignApi/sign', { signKey: 'https://example.com/x?a=1' }]]],
    ['a channel code', '{"qrcodeType":1,"qrcodeStr":"QD1"}', [['POST /qdCustomerManagement/confirmCustomerInfo', { consultantId: 1, consultantName: '林晓雯', qrCodeStr: 'QD1' }]]],
    ['a channel code with an empty type', '{"qrcodeType":"","qrcodeStr":"QD1"}', []],
    ['a text with "{" that is no JSON', 'abc{def', []],
  ])('sends %s where it belongs', async (_label, scanned, requests) => {
    // Both endpoints answer, so a scan sent to the wrong one appears in the comparison as a wrong
    // request.
    h.platform.transport.on(SIGN, ok(null));
    h.platform.transport.on(ENSURE, ok(null));
    h.platform.scanResults.push(scanned);
    await h.controller.scan();
    // The inner `lastIndexOf` finds the last slash and the outer one searches from just before it,
    // so the last two path segments remain: '/a/b/sign' becomes '/b/sign'. GET requests are
    // compared by query, the others by body.
    expect(h.platform.transport.sent.map((r) => [`${r.method} ${r.path.slice(r.path.lastIndexOf('/', r.path.lastIndexOf('/') - 1))}`, r.method === 'GET' ? r.query : r.body])).toEqual(requests);
  });

  // A sign key brings a toast in each outcome, including a lost request, where no message exists
  // and '失败' stands in.
  it.each<[string, object, string]>([
    ['its message when signed', envelope(0, true, '签到成功'), '签到成功'],
    ['its message when refused', envelope(0, false, '二维码已过期，请刷新后重新扫码'), '二维码已过期，请刷新后重新扫码'],
    ['"失败" without a message', envelope(0, false), '失败'],
    ['"失败" when the transport fails', { fail: 'offline' }, '失败'],
  ])('shows for a sign key %s, for 5000 ms', async (_label, answer, text) => {
    h.platform.transport.on(SIGN, answer as never);
    h.platform.scanResults.push('K');
    await h.controller.scan();
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none', duration: 5000 }]);
  });

  // Unlike a sign key, a channel code is silent when done and when lost in transport; a toast
  // appears for a refusal by the service.
  it.each<[string, object, string[]]>([
    ['done (20000)', envelope(20000, true, '确客成功'), []],
    ['refused', envelope(40000, false, '该客户已确认，无需重复确认'), ['该客户已确认，无需重复确认']],
    ['refused without a message', envelope(40000, false), ['失败']],
    ['lost in transport', { fail: 'offline' }, []],
  ])('shows for a channel code %s', async (_label, answer, texts) => {
    h.platform.transport.on(ENSURE, answer as never);
    h.platform.scanResults.push('{"qrcodeType":"1","qrcodeStr":"QD1"}');
    await h.controller.scan();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(texts);
  });

  it('does nothing when the scan is cancelled', async () => {
    h.platform.scanResults.push(null);
    await h.controller.scan();
    expect(h.platform.transport.sent).toEqual([]);
    expect(h.platform.records.toasts).toEqual([]);
  });
});

describe('WeChat binding', () => {
  // The last row separates the two texts. A missing flag does not count as 1, so the entry offers
  // binding, and it does not count as 0, so the status does not read '未绑定'.
  it.each<[unknown, string, string]>([
    [1, '微信解绑', '已绑定'],
    ['1', '微信解绑', '已绑定'],
    [0, '微信绑定', '未绑定'],
    ['0', '微信绑定', '未绑定'],
    [undefined, '微信绑定', '已绑定'],
  ])('flag %j reads "%s" / "%s"', (flag, entry, status) => {
    useBasicData().SET_USER_INFO({ wechatFlag: flag as never });
    expect(h.controller.listData.value[0]).toEqual({ img: 'aboutme-wx-logo', text: entry, tag: 'wx' });
    expect(h.controller.wechatStatus.value).toBe(status);
  });

  // The last column is compared strictly: acceptance stores the text '0', while a refusal leaves
  // the number 1 from `mount`.
  it.each<[string, object, string, 'success' | undefined, unknown]>([
    ['accepted', envelope(0, true), '解绑成功', 'success', '0'],
    ['refused with a message', envelope(0, false, '当前账户未绑定微信'), '当前账户未绑定微信', undefined, 1],
    ['refused without one', { fail: 'offline' }, '解绑失败', undefined, 1],
  ])('unbinds after confirming: %s', async (_label, answer, text, icon, flag) => {
    h.platform.transport.on(UNBIND, answer as never);
    h.controller.tapItem('wx');
    // `tapItem` is not awaited, so the flush has to carry the dialog, the request and the store
    // update. No answer is queued for the dialog here, and the expected outcome is that of a
    // confirmed one.
    await h.flush();
    expect(h.platform.records.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否将微信解绑当前账户？']]);
    expect(h.platform.records.toasts).toEqual([icon ? { text, icon } : { text }]);
    expect(useBasicData().userInfo.wechatFlag).toBe(flag);
    // Changing the flag must keep the rest of the user info, so the name is checked too.
    expect(useBasicData().userInfo.userName).toBe('林晓雯');
  });

  it('sends nothing when the unbinding is cancelled', async () => {
    // The queued 'cancel' replaces the dialog's usual confirmation, and no unbind request may
    // follow.
    h.platform.modalAnswers.push('cancel');
    h.controller.tapItem('wx');
    await h.flush();
    expect(h.platform.transport.sent).toEqual([]);
  });

  // Two parties can refuse: WeChat, by giving no authorisation, or the service, after it got the
  // code. Both leave the flag at 0, with different texts.
  it.each<[string, { code: string } | null, object, string[], unknown]>([
    ['accepted', { code: 'c1' }, envelope(0, true), ['绑定成功！'], 1],
    ['refused', { code: 'c1' }, envelope(0, false, '该微信已绑定其他账户'), ['该微信已绑定其他账户'], 0],
    ['refused without a message', { code: 'c1' }, envelope(0, false), ['绑定失败！'], 0],
    ['WeChat refusing the authorisation', null, envelope(0, true), ['微信登录失败，请稍后再试'], 0],
  ])('binds after confirming: %s', async (_label, authorisation, answer, texts, flag) => {
    // `mount` leaves the user bound, so the flag must be 0 for the same tap to start binding
    // instead of unbinding. The spread keeps the name.
    useBasicData().SET_USER_INFO({ ...useBasicData().userInfo, wechatFlag: 0 });
    h.platform.authorisations.push(authorisation);
    h.platform.transport.on(BIND, answer as never);
    h.controller.tapItem('wx');
    await h.flush();
    expect(h.platform.records.modals.map((m) => m.content)).toEqual(['是否将微信绑定到当前账户？']);
    expect(h.platform.records.toasts.map((t) => [t.text, t.icon])).toEqual(texts.map((t) => [t, 'none']));
    expect(useBasicData().userInfo.wechatFlag).toBe(flag);
    // Without an authorisation there is no code to send, so the accepting answer in the last row
    // is never asked for.
    expect(h.platform.transport.sentTo(BIND).map((r) => r.body)).toEqual(authorisation ? [{ code: 'c1' }] : []);
  });
});

describe('update check', () => {
  it('is offered on Android only, with the installed version and the red dot of the global flag', async () => {
    expect(h.controller.state.isAndroid).toBe(true);
    expect(h.controller.state.updateAppObj.version).toBe('1.9.16');
    // Mounting again replaces `h`, so the lines below read the new controller, with the flag
    // passed as `hasNewVersion`.
    mount('ios', true);
    expect(h.controller.state.isAndroid).toBe(false);
    expect(h.controller.state.hasNewVersion).toBe(true);
  });

  // Versions compare part by part as numbers. As text '1.9.2' would beat '1.9.16', because '2'
  // sorts after '1'; as numbers 2 is below 16, so no dialog opens. An installed version still
  // empty ranks below even 0.0.1.
  it.each<[string, string, unknown, boolean]>([
    ['a newer version by number', '1.9.9', { version: '1.9.16', url: 'u', wasMustUpdate: 0 }, true],
    ['an older version that is newer as text', '1.9.16', { version: '1.9.2', url: 'u', wasMustUpdate: 0 }, false],
    ['the same version', '1.9.16', { version: '1.9.16', url: 'u' }, false],
    ['no data', '1.9.16', null, false],
    ['the installed version not yet reported', '', { version: '0.0.1', url: 'u' }, true],
  ])('with %s opens the dialog: %s', async (_label, installed, data, dialog) => {
    h.controller.state.updateAppObj.version = installed;
    h.platform.transport.on(SYS_UPDATE, { body: { code: 0, success: true, data } });
    await h.controller.checkUpdate();
    expect(h.controller.state.updateAppObj.show).toBe(dialog);
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(dialog ? [] : ['当前已是最新版本']);
    // The request does not carry the installed version, so the comparison takes place in the
    // controller.
    expect(h.platform.transport.sentTo(SYS_UPDATE)[0]!.body).toEqual({});
  });

  // A null download stands for one that failed outright, whereas status 404 is one that completed
  // without a usable file; both must end in the failure dialog. The last column says whether that
  // dialog is expected.
  it.each<[string, { status: number; filePath: string } | null, boolean, number, boolean]>([
    ['installs a compulsory update forcibly and restarts', { status: 200, filePath: '/d/a.apk' }, true, 1, false],
    ['installs an optional update without force', { status: 200, filePath: '/d/a.apk' }, true, 0, false],
    ['reports a failed download', null, true, 0, true],
    ['reports a download with status 404', { status: 404, filePath: '' }, true, 0, true],
    ['reports a failed install', { status: 200, filePath: '/d/a.apk' }, false, 0, true],
  ])('%s, two seconds after confirming', async (_label, download, installOk, wasMustUpdate, failed) => {
    h.platform.downloadResult = download;
    h.platform.installResult = installOk;
    const forced: boolean[] = [];
    const install = h.platform.runtime.install;
    // The wrapper notes the `force` option and then returns the result of the real fake, so
    // `installOk` still decides the outcome. It is in place before `confirmUpdate`, as the install
    // comes later.
    h.platform.runtime.install = (path, options) => (forced.push(options.force), install(path, options));
    h.controller.state.updateAppObj.url = 'https://service.test/a.apk';
    h.controller.state.updateAppObj.wasMustUpdate = wasMustUpdate;
    h.controller.confirmUpdate();
    // The notice is there at once, with no flush, while the download waits for the timer.
    expect(h.platform.records.toasts).toEqual([{ text: '已进入后台更新，更新完成后会重新启动该应用', icon: 'none', duration: 2000 }]);
    // One millisecond short of the delay nothing may be installed; the further 1 ms reaches 2000
    // and releases the update.
    h.platform.clock.advance(1999);
    await h.flush();
    expect(h.platform.records.installs).toEqual([]);
    h.platform.clock.advance(1);
    await h.flush();
    expect(h.platform.records.modals.map((m) => [m.title, m.content])).toEqual(failed ? [['提示', '更新失败，请重新打开应用']] : []);
    expect(h.platform.records.restarted).toBe(failed ? 0 : 1);
    // Force follows `wasMustUpdate`: 1 gives true and 0 gives false. The single entry also shows
    // that install was called once.
    if (!failed) expect(forced).toEqual([wasMustUpdate !== 0]);
  });
});

describe('entries and sign-out', () => {
  // An article entry has no page of its own: its tag becomes the title in the address,
  // percent-encoded as UTF-8.
  it.each<[Parameters<AboutMe['tapItem']>[0], string]>([
    ['psw', 'navigateTo pages/aboutMe/modifyPsw'],
    ['introduce', 'navigateTo pages/aboutMe/aboutus'],
    ['隐私协议', 'navigateTo pages/article/index?title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE'],
  ])('%s opens its page', (tag, navigation) => {
    h.controller.tapItem(tag);
    expect(h.platform.records.navigation).toEqual([navigation]);
  });

  it('signs out after the dialog: the header entry goes, the store stays, the sign-in page replaces all pages', () => {
    h.platform.store.set('header', '{"header":{"Authorization":"Bearer x"}}');
    // The logout request stays unanswered, and there is no flush either, so every effect below has
    // to happen without waiting for the service.
    h.platform.transport.on('wx/logout', { pending: true });
    // Set to true beforehand, so the later false proves that signing out hides a loading notice
    // left open.
    h.platform.records.loadingVisible = true;
    // The tap just opens the dialog; the clearing and the navigation belong to `confirmSignOut`.
    h.controller.tapItem('signout');
    expect(h.controller.state.logOutObj).toEqual({ isModel: true, content: '是否退出当前已经登录的账户', title: '退出登录' });
    h.controller.confirmSignOut();
    expect(h.controller.state.logOutObj.isModel).toBe(false);
    expect(h.platform.store.has('header')).toBe(false);
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/loginPage/index']);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(useBasicData().userInfo.userName).toBe('林晓雯');
    // The session ends on the service too, with the header as it was before it was cleared.
    expect(h.platform.transport.sentTo('wx/logout').map((r) => [r.method, r.headers.Authorization])).toEqual([['POST', 'Bearer x']]);
  });
});

describe('update check that fails', () => {
  // A failed check differs from a successful reply with null data, which does say that the version
  // is current. A lost request gets the general text and a refusal its own message.
  it.each<[string, object, string]>([
    ['a lost request', { fail: 'offline' }, '加载失败，请稍后重试'],
    ['a refusal', { body: { code: 0, success: false, message: '版本信息缺失' } }, '版本信息缺失'],
  ])('after %s says so and never "当前已是最新版本"', async (_label, answer, text) => {
    h.platform.transport.on(SYS_UPDATE, answer as never);
    await h.controller.checkUpdate();
    // Comparing the dialog and the full toast list together also rules out a second toast after
    // the error.
    expect([h.controller.state.updateAppObj.show, h.platform.records.toasts.map((t) => t.text)]).toEqual([false, [text]]);
  });
});
