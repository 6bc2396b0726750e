/*
 * Drives the sign-in page's controller against a fake platform and checks what a sign-in leaves
 * behind: the requests in order, the stored header, the user held, the toasts and the navigation.
 * A new harness is mounted and given replies for a successful sign-in before each test; a test
 * then overrides the endpoint it cares about and signs in. The later groups go past the page
 * itself: answers asked ahead during sign-in are taken up through the customer store, the to-do
 * panel and the tab shell, and counting requests per endpoint shows whether such an answer was
 * reused or asked for again.
 */
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { getActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useBasicData } from '../../store/basicData';
import { useRootStore } from '../../store';
import { AHEAD_LIFE_MS, SHELL_WAITS_MS, useCustomerModule } from '../../store/customerModule';
import { useLoginPage } from './useLoginPage';
import { useTabBar } from '../tabBar/useTabBar';
import { useWaitingToDo } from '../../components/waitingToDo/useWaitingToDo';
import { accountDeps } from './signIn';
import { ok, refused } from '../../test/replies';
import { flush } from '../../platform/fake';

/**
 * Endpoint keys, used both to script a reply and to look up what was sent to that endpoint.
 */
const LOGIN = 'wx/login';
const WXLOGIN = 'app/wxlogin';
const ORG = 'wx/org';
const MENU = 'wx/menu';
const OAUTH = 'common/oauth_list';
const POST_CODE = 'wx/getSalesUserPostCode';
const TODO_FIGURES = 'customerManagement/customerStatistics';
const TODO_PAGE = 'customerManagement/getPageList';
const NOTICES = 'notice/getNoticeAmount';
/**
 * Full addresses, because the transport records the resolved path and not the key. The
 * request-order test shortens only paths under sys-user, so these three are compared whole.
 */
const NOTICES_PATH = 'https://service.test/api/sale-house-wachat/wx-api/nhNoticeApi/select/getNoticeAmount';
const TODO_FIGURES_PATH = 'https://service.test/api/sale-house-wachat/wx-api/nhCustomerManagementApi/customerStatistics';
const TODO_PAGE_PATH = 'https://service.test/api/sale-house-wachat/wx-api/nhCustomerManagementApi/select/page';

type Login = ReturnType<typeof useLoginPage>;
let h: Harness & { controller: Login };


/**
 * Overrides are spread last and so win over the defaults, even when the override is undefined: the
 * unbound WeChat test drops the picture address that way.
 */
function aSignInReply(overrides: Record<string, unknown> = {}) {
  return {
    accessToken: 'tok-1', wechatFlag: 1, account: 'zygw01', userName: '林晓雯', memberOpenId: 'mo-1',
    wechatUnionId: 'union-1', wechatImgUrl: 'https://service.test/images/a.png', loginState: 0, userId: 1, ...overrides,
  };
}

/**
 * Replies for a sign-in that succeeds. Two organisations are offered and the tests expect the
 * first, orgId 1, to be used. The menu entry with the product name comes second, so a check of the
 * first entry alone would not pass. The to-do endpoints get their replies in their own group.
 */
function scriptService(): void {
  h.platform.transport.on('common/basic', ok(null));
  h.platform.transport.on(LOGIN, ok(aSignInReply()));
  h.platform.transport.on(WXLOGIN, ok(aSignInReply()));
  h.platform.transport.on(ORG, ok([{ orgId: 1, orgName: '维尔特拉诺置业' }, { orgId: 9, orgName: '别的' }]));
  h.platform.transport.on(MENU, ok([{ name: '案场管理后台' }, { name: 'Veltrano 移动销售' }]));
  h.platform.transport.on(OAUTH, ok(null, 'platform-token'));
  h.platform.transport.on(POST_CODE, ok({ postCode: 'zygw', userName: '林晓雯' }));
  h.platform.transport.on(NOTICES, ok(3));
}

/**
 * Reads the raw stored text, so the tests see the entry as it is serialised, with its outer
 * "header" key. Nothing stored gives null.
 */
function storedHeader(): unknown {
  return JSON.parse(h.platform.store.get('header') ?? 'null');
}

/**
 * Fills the form with values that pass every guard unless told otherwise, then waits for the whole
 * sign-in. A test that leaves a reply pending must not simply await this, as the sign-in may be
 * held until the fake clock is moved, or not end at all.
 */
async function fillAndLogin(username = 'zygw01', password = 'Veltrano@2026', hasRead = true): Promise<void> {
  Object.assign(h.controller.state.loginForm, { username, password });
  h.controller.state.hasRead = hasRead;
  await h.controller.login();
}

// A new harness for each test keeps the request counts and records starting from nothing. Replies
// can be scripted only after the mount, since they are set on the harness it returns.
beforeEach(() => {
  h = mountController(() => useLoginPage(accountDeps()));
  scriptService();
});

describe('account sign-in', () => {
  it('signs in, runs the configuration steps and replaces all pages with the tab shell', async () => {
    // A leftover entry from an earlier sign-in, with both header fields set. The old token must be
    // gone by the time the menu is asked, which the check for an undefined token below proves.
    h.platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer stale', token: 'old' } }));
    await fillAndLogin();

    // Compares the entire list in order, so an extra, lost or reordered request fails the test.
    expect(h.platform.transport.sent.map((r) => [r.method, r.path.replace('https://service.test/api/sale-house-wachat/wx-api/sys-user/', '')])).toEqual([
      ['POST', 'login'], ['GET', 'get-org-list'], ['GET', 'menu'], ['GET', 'oauth-list'], ['GET', 'select/getSalesUserPostCode'],
      // The shell's notice count, and as a consultant's shell opens on the to-do panel, its
      // figures and first page, are asked ahead once the post is known.
      ['GET', NOTICES_PATH], ['GET', TODO_FIGURES_PATH], ['POST', TODO_PAGE_PATH],
    ]);
    // The post is asked with both header fields in place, so it has to come after the platform
    // token has been stored.
    expect(h.platform.transport.sentTo(POST_CODE)[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-1', token: 'platform-token' });
    expect(h.platform.transport.sentTo(LOGIN)[0]!.body).toEqual({ username: 'zygw01', password: 'Veltrano@2026', cid: 'fake-client-id' });
    // The organisation reply carries orgId as the number 1, while the query holds it as the string
    // '1'. The memberOpenId comes from the sign-in reply.
    expect(h.platform.transport.sentTo(MENU)[0]!.query).toEqual({ orgId: '1', memberOpenId: 'mo-1' });
    expect(h.platform.transport.sentTo(OAUTH)[0]!.query).toEqual({ orgId: '1', url: 'https://service.test', eas: '0' });
    // The menu request already carries the first header step; the final entry holds both.
    expect(h.platform.transport.sentTo(MENU)[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(h.platform.transport.sentTo(MENU)[0]!.headers.token).toBeUndefined();
    expect(storedHeader()).toEqual({ header: { Authorization: 'Bearer tok-1', token: 'platform-token' } });

    // An exact match: the access token, memberOpenId and loginState of the reply are not kept with
    // the user. The code and avatarUrl fields are absent too, since only the WeChat way sets them.
    expect(useBasicData().userInfo).toEqual({
      wechatFlag: 1, account: 'zygw01', userName: '林晓雯', userId: 1, wechatImgUrl: 'https://service.test/images/a.png', wechatUnionId: 'union-1',
    });
    expect(useBasicData().menuData).toHaveLength(2);
    expect(useRootStore().currentOrgInfo).toEqual({ orgId: 1, orgName: '维尔特拉诺置业' });
    expect(h.platform.records.loadings).toEqual(['正在登录']);
    expect(h.platform.records.loadingVisible).toBe(false);
    // All pages are replaced, so going back from the tab shell cannot return to the sign-in form.
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
  });

  // The third row fixes the order of the guards: with the fields empty and the agreement unticked
  // as well, the message about the fields is the one shown, because they are checked first.
  it.each([
    ['an empty account', '', 'x', true, '用户名或密码不能为空'],
    ['an empty password', 'zygw01', '', true, '用户名或密码不能为空'],
    ['both empty and the agreement unticked', '', '', false, '用户名或密码不能为空'],
    ['the agreement unticked', 'zygw01', 'Veltrano@2026', false, '请先阅读隐私协议'],
  ])('stops before any request on %s', async (_label, username, password, hasRead, text) => {
    await fillAndLogin(username, password, hasRead);
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none' }]);
    // The guards return before the push identifier is fetched, so neither a request nor a loading
    // indicator has been started.
    expect(h.platform.transport.sent).toEqual([]);
    expect(h.platform.records.loadings).toEqual([]);
  });

  // The service's own message is preferred; a refusal without one gets a general text, and a
  // transport failure has a text of its own.
  it.each([
    ['the service refuses with a message', refused('账号或密码错误'), '账号或密码错误'],
    ['the service refuses without a message', refused(), '登录失败'],
    ['the transport fails', { fail: 'offline' }, '网络异常，请稍后重试'],
  ])('shows the refusal and stays when %s', async (_label, answer, text) => {
    h.platform.transport.on(LOGIN, answer);
    await fillAndLogin();
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none' }]);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual([]);
    // The header is written only after a successful reply, so a refused sign-in leaves no entry
    // behind.
    expect(h.platform.store.has('header')).toBe(false);
  });
});

describe('configuration steps', () => {
  // Here the sign-in itself has succeeded and a later step fails, so the user and the
  // Authorization header are already stored when the page stops. Each row expects exactly one
  // toast. The row with the name in lower case shows that the match on the product name is
  // case-sensitive: 'veltrano' does not grant access.
  it.each<[string, EndpointKey, object, string]>([
    ['organisations refused', ORG, refused('组织查询失败'), '组织查询失败'],
    ['no organisation', ORG, ok([]), '获取菜单失败'],
    ['a first organisation without orgId', ORG, ok([{ orgName: '无编号' }]), '获取菜单失败'],
    ['the menu refused', MENU, refused('菜单查询失败'), '菜单查询失败'],
    ['a menu without the product', MENU, ok([{ name: '物业收费' }, { name: 'veltrano' }]), '当前未配置登录权限，请前往配置'],
    ['a menu reply without a list', MENU, ok(null), '当前未配置登录权限，请前往配置'],
    ['the platform token refused', OAUTH, refused('令牌失败'), '令牌失败'],
    ['the platform token lost in transport', OAUTH, { fail: 'offline' }, '网络异常，请稍后重试'],
  ])('ends on this page with %s, the header holding Authorization only', async (_label, path, answer, text) => {
    h.platform.transport.on(path, answer as never);
    await fillAndLogin();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual([text]);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual([]);
    // This holds even in the rows where the menu fails while the platform token is answered: the
    // token is added to the header only once the menu has granted access.
    expect(storedHeader()).toEqual({ header: { Authorization: 'Bearer tok-1' } });
    expect(useBasicData().userInfo.account).toBe('zygw01');
  });

  // The two requests run side by side to save a round trip. The menu reply never comes, so the
  // sign-in is left running and only the microtasks are flushed.
  it('asks for the platform token while the menu grant is still on its way', async () => {
    h.platform.transport.on(MENU, { pending: true });
    void fillAndLogin();
    await h.flush();
    expect(h.platform.transport.sentTo(OAUTH)).toHaveLength(1);
    expect(h.platform.records.navigation).toEqual([]);
    // The platform token has been answered by now but is held back, since the grant is not yet
    // known.
    expect(storedHeader()).toEqual({ header: { Authorization: 'Bearer tok-1' } });
  });

  // The product name stands between other characters here, so the check has to look for it inside
  // the entry and not compare the whole name.
  it('accepts a menu entry that holds the product name among other words', async () => {
    h.platform.transport.on(MENU, ok([{ name: '新版Veltrano销售助手（移动端）' }]));
    await fillAndLogin();
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
  });
});

// Sign-in sends the question about the user's post early and keeps the answer. The customer
// store's first call takes that answer; later calls go to the service.
describe('the post asked ahead for the tab shell', () => {
  it('answers the first question of the shell, and only the first', async () => {
    await fillAndLogin();
    const customer = useCustomerModule();
    // Asking ahead does not set the user type. That happens when the kept answer is taken, so
    // until then the store looks as if nothing had been asked.
    expect(customer.currentUserType).toEqual({});

    const first = await customer.getSalesUserPostCode();
    expect(first).toMatchObject({ data: { postCode: 'zygw' } });
    expect(customer.currentUserType).toMatchObject({ postCode: 'zygw' });
    // Still the one request from the sign-in. The next call finds the kept answer used up and
    // brings the count to 2.
    expect(h.platform.transport.sentTo(POST_CODE)).toHaveLength(1);

    await customer.getSalesUserPostCode();
    expect(h.platform.transport.sentTo(POST_CODE)).toHaveLength(2);
  });

  // A failed post does not stop the sign-in, as the shell is opened all the same. The store
  // reports the failure as false, and with no post known the notice count is not asked ahead.
  it('hands over a failed answer as it came, for the shell to show, and asks nothing after it', async () => {
    h.platform.transport.on(POST_CODE, { fail: 'offline' });
    await fillAndLogin();
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
    expect(await useCustomerModule().getSalesUserPostCode()).toBe(false);
    expect(h.platform.transport.sentTo(NOTICES)).toHaveLength(0);
  });

  // Both a consultant's post and another one get the notice count ahead. The first call takes the
  // kept answer, leaving one request; the second sends its own, making two.
  it.each(['zygw', 'xmgl'])('asks the notice count for the shell of %s, which takes it once', async (postCode) => {
    h.platform.transport.on(POST_CODE, ok({ postCode }));
    await fillAndLogin();
    const customer = useCustomerModule();
    expect(await customer.getNoticeAmount()).toMatchObject({ data: 3 });
    expect(h.platform.transport.sentTo(NOTICES)).toHaveLength(1);
    await customer.getNoticeAmount();
    expect(h.platform.transport.sentTo(NOTICES)).toHaveLength(2);
  });

  // A body with status 500 stands for a reply the client deals with itself and does not pass on.
  // Nothing usable was kept, so the shell's question is sent anew and the count goes from 1 to 2.
  it('is asked again when the client swallowed its reply before the shell asked', async () => {
    h.platform.transport.on(POST_CODE, { body: { status: 500 } });
    await fillAndLogin();
    // The sign-in does not wait for good on a reply that never comes.
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
    h.platform.transport.on(POST_CODE, ok({ postCode: 'zygw' }));
    expect(await useCustomerModule().getSalesUserPostCode()).toMatchObject({ data: { postCode: 'zygw' } });
    expect(h.platform.transport.sentTo(POST_CODE)).toHaveLength(2);
  });

  // The post is asked only when both the menu and the platform token have succeeded. If either
  // ends the sign-in there is no kept answer, so the later question is the first request and
  // brings the reply scripted just before it.
  it.each<[string, EndpointKey, object]>([
    ['a menu without the product', MENU, ok([{ name: '物业收费' }])],
    ['the platform token refused', OAUTH, refused('令牌失败')],
  ])('is not asked when the sign-in ends on %s: a later question asks anew', async (_label, path, answer) => {
    h.platform.transport.on(path, answer as never);
    await fillAndLogin();
    expect(h.platform.transport.sentTo(POST_CODE)).toHaveLength(0);
    h.platform.transport.on(POST_CODE, ok({ postCode: 'xsgl' }));
    expect(await useCustomerModule().getSalesUserPostCode()).toMatchObject({ data: { postCode: 'xsgl' } });
    expect(h.platform.transport.sentTo(POST_CODE)).toHaveLength(1);
  });
});

describe('the to-do panel asked ahead for a consultant', () => {
  // Runs after the outer setup, so these replies go onto the new harness. The three figures
  // differ, which lets a later test tell from '3', '5', '1' that each landed in its own place.
  beforeEach(() => {
    h.platform.transport.on(TODO_FIGURES, ok({ lrkh: 3, gjcs: 5, cjkh: 1 }));
    h.platform.transport.on(TODO_PAGE, ok({ records: [{ id: 'c1' }], current: 1, pages: 1 }));
  });

  it('answers the panel’s first figures and first page, once each', async () => {
    await fillAndLogin();
    const customer = useCustomerModule();
    // The request sent ahead has to carry the same page and size as the panel's own first request,
    // or its answer could not stand in for that one.
    expect(h.platform.transport.sentTo(TODO_PAGE)[0]!.body).toEqual({ currentPage: 1, size: 10 });

    expect(await customer.customerStatistics()).toMatchObject({ data: { lrkh: 3 } });
    expect(await customer.getPageList({ currentPage: 1, size: 10 })).toMatchObject({ data: { records: [{ id: 'c1' }] } });
    expect(h.platform.transport.sentTo(TODO_FIGURES)).toHaveLength(1);
    expect(h.platform.transport.sentTo(TODO_PAGE)).toHaveLength(1);

    // The same two questions again: the kept answers are spent, so each endpoint now sees a second
    // request.
    await customer.customerStatistics();
    await customer.getPageList({ currentPage: 1, size: 10 });
    expect(h.platform.transport.sentTo(TODO_FIGURES)).toHaveLength(2);
    expect(h.platform.transport.sentTo(TODO_PAGE)).toHaveLength(2);
  });

  // The number is how long the fake clock must run before the shell opens; 0 means it opens
  // without the clock moving. The third row shows that failed figures do not cut short the wait
  // for the first page. The scripts are functions because the harness does not exist yet when this
  // table is built.
  it.each<[string, number, () => void]>([
    ['both answered', 0, () => undefined],
    ['the first page still on its way', SHELL_WAITS_MS, () => h.platform.transport.on(TODO_PAGE, { pending: true })],
    ['the figures failed and the first page on its way', SHELL_WAITS_MS, () => {
      h.platform.transport.on(TODO_FIGURES, { fail: 'offline' });
      h.platform.transport.on(TODO_PAGE, { pending: true });
    }],
    ['the notice count still on its way', SHELL_WAITS_MS, () => h.platform.transport.on(NOTICES, { pending: true })],
  ])('opens the shell with %s, after %i ms', async (_label, waits, script) => {
    script();
    // Not awaited here: the sign-in may be stopped at its time limit, and only this test can move
    // the clock on.
    const signingIn = fillAndLogin();
    await flush(20);
    if (waits > 0) {
      expect(h.platform.records.navigation).toEqual([]);
      expect(h.platform.records.loadingVisible).toBe(true);
      // Checks the limit to the millisecond: one short of it the page still stands with its
      // indicator, and the last millisecond opens the shell.
      h.platform.clock.advance(waits - 1);
      await flush(20);
      expect(h.platform.records.navigation).toEqual([]);
      h.platform.clock.advance(1);
    }
    await signingIn;
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
    expect(h.platform.records.loadingVisible).toBe(false);
    // No timer may be left over, including in the case where everything was answered and the limit
    // was not reached.
    expect(h.platform.clock.pending()).toBe(0);
  });

  // Made with the answers in hand, the shell and its panel are drawn whole in their first
  // drawing; answers awaited since the first drawing came in steps, laid out once per step.
  it('hands the shell and its panel the answers in hand before anything is awaited', async () => {
    await fillAndLogin();
    const customer = useCustomerModule();
    const panel = useWaitingToDo({ platform: h.platform, client: h.client, customer, root: useRootStore() });
    // The other panels are not under test, so their loaders do nothing and send no requests that
    // would disturb the counts.
    const note = () => undefined;
    const shell = useTabBar({
      platform: h.platform, customerModule: customer,
      panels: { waitingToDo: panel, notice: { getList: note }, application: { getApps: note }, caseAbout: { getProjectInfoList: note }, customerSources: { customerStatistics: note, getCustomerStatisticsInfo: note } },
    });

    // The promise is kept and awaited only further down. Everything checked before that runs in
    // the same turn, so it can see only what was filled in synchronously from the kept answers.
    const showing = shell.onShow();
    panel.created();
    expect(shell.state.tabBarList.map((entry) => entry.name)).toEqual(['待办', '消息', '录入客户', '应用', '我的']);
    expect(shell.state.opened).toEqual(['待办']);
    expect(customer.currentUserType).toMatchObject({ postCode: 'zygw' });
    expect(panel.state.figures.map((figure) => figure.value)).toEqual(['3', '5', '1']);
    expect(panel.list.items).toMatchObject([{ id: 'c1' }]);
    expect(panel.list.loading).toBe(false);

    await showing;
    await flush(20);
    // Once all has settled, each endpoint has still been asked just once, all by the sign-in. The
    // path is passed as the message so that a failure names the endpoint.
    for (const path of [POST_CODE, TODO_FIGURES, TODO_PAGE, NOTICES] as const) expect(h.platform.transport.sentTo(path), path).toHaveLength(1);
  });

  // The first page is still pending when the time limit lets the sign-in finish. The panel then
  // shows the figures it has, while its list stays empty and loading.
  it('leaves an answer still on its way to be awaited, and asks nothing twice', async () => {
    h.platform.transport.on(TODO_PAGE, { pending: true });
    const signingIn = fillAndLogin();
    await flush(20);
    h.platform.clock.advance(SHELL_WAITS_MS);
    await signingIn;
    const panel = useWaitingToDo({ platform: h.platform, client: h.client, customer: useCustomerModule(), root: useRootStore() });
    panel.created();
    expect(panel.list.items).toEqual([]);
    expect(panel.list.loading).toBe(true);
    expect(panel.state.figures.map((figure) => figure.value)).toEqual(['3', '5', '1']);
    // The panel joins the request already under way and does not send a second one for the same
    // page.
    expect(h.platform.transport.sentTo(TODO_PAGE)).toHaveLength(1);
  });

  // The notice count stays pending and the clock is not moved, yet the sign-in ends: for this post
  // nothing holds the shell back. The to-do panel's questions are not sent at all.
  it('is not asked for the other posts, whose shell opens without waiting for the notice count', async () => {
    h.platform.transport.on(POST_CODE, ok({ postCode: 'xmgl' }));
    h.platform.transport.on(NOTICES, { pending: true });
    await fillAndLogin();
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
    expect(h.platform.transport.sentTo(TODO_FIGURES)).toHaveLength(0);
    expect(h.platform.transport.sentTo(TODO_PAGE)).toHaveLength(0);
  });

  // A kept answer is used only for the same parameters and within its lifetime. In the second row
  // the clock stands one millisecond past that lifetime; the spy still passes through to the real
  // time while the mocked value is being worked out.
  it.each<[string, () => void, { currentPage: number; size: number }]>([
    ['another page size', () => undefined, { currentPage: 1, size: 20 }],
    ['an answer gone stale', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + AHEAD_LIFE_MS + 1), { currentPage: 1, size: 10 }],
  ])('does not stand in for %s', async (_label, later, params) => {
    await fillAndLogin();
    // Has to follow the sign-in, so that the answer is kept at the real time and judged at the
    // later one.
    later();
    await useCustomerModule().getPageList(params);
    // One request from the sign-in and one from this call, as the kept answer did not fit.
    expect(h.platform.transport.sentTo(TODO_PAGE)).toHaveLength(2);
    // Puts the real Date.now back for the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('WeChat sign-in', () => {
  // The sign-in service is looked up when the page is shown, so the provider has to be listed
  // before onShow. The agreement is ticked because wxLogin checks it before anything else.
  beforeEach(async () => {
    h.platform.providers = ['weixin'];
    await h.controller.onShow();
    h.controller.state.hasRead = true;
  });

  it('signs in the bound user with the code and the push identifier', async () => {
    // Queues the answer WeChat will give to the next authorisation: an object with a code, or null
    // for a refusal.
    h.platform.authorisations.push({ code: 'wx-code-1' });
    await h.controller.wxLogin();
    expect(h.platform.transport.sentTo(WXLOGIN)[0]!.body).toEqual({ code: 'wx-code-1', cid: 'fake-client-id' });
    // The reply's picture address is kept as avatarUrl here, whereas the account sign-in keeps it
    // as wechatImgUrl.
    expect(useBasicData().userInfo).toMatchObject({ code: 'wx-code-1', avatarUrl: 'https://service.test/images/a.png', account: 'zygw01' });
    expect(h.platform.records.loadings).toEqual([]);
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
  });

  // The header and the user are stored before loginState is looked at, so the page for unbound
  // accounts already has this reply's token to work with. A missing picture address becomes an
  // empty string.
  it('leads an unbound WeChat account to the no-permission page, keeping the Authorization of that reply', async () => {
    h.platform.transport.on(WXLOGIN, ok(aSignInReply({ loginState: 1, accessToken: 'unbound-tok', account: '', wechatImgUrl: undefined })));
    h.platform.authorisations.push({ code: 'wx-code-2' });
    await h.controller.wxLogin();
    expect(h.platform.records.toasts).toEqual([{ text: '未绑定账号，请先绑定！', icon: 'none' }]);
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/authPage/authentication']);
    expect(storedHeader()).toEqual({ header: { Authorization: 'Bearer unbound-tok' } });
    expect(useBasicData().userInfo.avatarUrl).toBe('');
    // An unbound account goes no further: the configuration steps, which begin with the
    // organisations, are not started.
    expect(h.platform.transport.sentTo(ORG)).toEqual([]);
  });

  // Both cases give no code. In the second a code is queued on purpose, so the sign-in would go
  // ahead if the page ignored that the service was not found.
  it.each([
    ['the user refuses', () => h.platform.authorisations.push(null)],
    ['no WeChat service is offered', () => {
      h.platform.authorisations.push({ code: 'never-asked' });
      h.controller.state.weixinService = false;
    }],
  ])('clears avatar and nickname silently when %s', async (_label, arrange) => {
    useBasicData().SET_USER_INFO({ userName: '前一位', avatarUrl: 'x' });
    arrange();
    await h.controller.wxLogin();
    // The earlier userName is gone too: setting the user replaces the whole object, which is why a
    // successful sign-in spreads the old user into the new one.
    expect(useBasicData().userInfo).toEqual({ avatarUrl: '', nickName: '' });
    expect(h.platform.records.toasts).toEqual([]);
    expect(h.platform.transport.sent).toEqual([]);
  });

  it('asks for the agreement first, before WeChat is asked', async () => {
    h.controller.state.hasRead = false;
    h.platform.authorisations.push({ code: 'unused' });
    await h.controller.wxLogin();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['请先阅读隐私协议']);
    // The queued answer is still there, which proves that WeChat was not asked.
    expect(h.platform.authorisations).toHaveLength(1);
  });
});

describe('the signed-in user across two sign-ins', () => {
  it('holds the new user while fields the second sign-in does not set keep the first one', async () => {
    h.platform.providers = ['weixin'];
    await h.controller.onShow();
    h.controller.state.hasRead = true;
    h.platform.authorisations.push({ code: 'wx-a' });
    await h.controller.wxLogin();

    // The empty picture address and union id are still values, so they overwrite the first user's.
    h.platform.transport.on(LOGIN, ok(aSignInReply({ account: 'xsgl01', userName: '王海峰', userId: 3, wechatFlag: 0, wechatImgUrl: '', wechatUnionId: '' })));
    await fillAndLogin('xsgl01');
    expect(useBasicData().userInfo).toEqual({
      account: 'xsgl01', userName: '王海峰', userId: 3, wechatFlag: 0, wechatImgUrl: '', wechatUnionId: '',
      // left by the WeChat sign-in of the first user
      code: 'wx-a', avatarUrl: 'https://service.test/images/a.png',
    });
    expect(useRootStore().currentUserInfo).toEqual({ userId: 3, userName: '王海峰' });
  });
});

describe('page', () => {
  // The configuration request is put off until after the first paint. Nothing is sent by onLoad
  // itself, and advancing the fake clock by 0 runs the deferred call.
  it('asks for the terminal configuration once when opened, after the form is drawn, and finds WeChat each time it is shown', async () => {
    h.controller.onLoad();
    expect(h.platform.transport.sent).toEqual([]);
    h.platform.clock.advance(0);
    expect(h.platform.transport.sent.map((r) => [r.path, r.query])).toEqual([['https://service.test/api/plat/admin_api/sys/terminals/sysconfig/open', { route: '/Login/admin' }]]);
    h.platform.providers = ['weixin'];
    await h.controller.onShow();
    expect(h.controller.state.weixinService).toBe(true);
    // The flag has to go back to false as well, so every showing of the page looks the service up
    // again.
    h.platform.providers = [];
    await h.controller.onShow();
    expect(h.controller.state.weixinService).toBe(false);
  });

  it('makes no store while the form is drawn and filled, and the ones a sign-in needs once it is tapped', async () => {
    h.controller.onLoad();
    await h.controller.onShow();
    Object.assign(h.controller.state.loginForm, { username: 'zygw01', password: 'Veltrano@2026' });
    // Pinia holds one state entry per store created, so an empty list means that no store exists
    // yet. Touching a store during setup or onShow would break this.
    expect(Object.keys(getActivePinia()!.state.value)).toEqual([]);
    h.controller.state.hasRead = true;
    await h.controller.login();
    // Sorted because the order in which the stores are created is of no concern here.
    expect(Object.keys(getActivePinia()!.state.value).sort()).toEqual(['basicData', 'customerModule', 'root']);
    expect(useBasicData().userInfo).toMatchObject({ account: 'zygw01', userName: '林晓雯' });
  });

  // The titles are Chinese, so they have to be percent-encoded to travel in the page address.
  it.each(['隐私协议', '用户协议', '权限使用说明'])('opens the article %s', (title) => {
    h.controller.openArticle(title);
    expect(h.platform.records.navigation).toEqual([`navigateTo pages/article/index?title=${encodeURIComponent(title)}`]);
  });
});
