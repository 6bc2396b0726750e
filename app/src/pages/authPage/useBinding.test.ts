/*
 * Runs the binding flow from the form to the tab shell against scripted replies for its three
 * requests: bind, organisations, platform token. beforeEach scripts the successful path, so a case
 * overrides only the reply or authorisation it is about. The outcome is read from three places:
 * the stored header shows how far the sign-in got, the toasts show what the user was told, and the
 * navigation list shows whether the page was left.
 */
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useBasicData } from '../../store/basicData';
import { useRootStore } from '../../store';
import { accountDeps } from '../loginPage/signIn';
import { useBinding } from './useBinding';
import { ok } from '../../test/replies';

const BIND = 'app/bindAccount';
const ORG = 'wx/org';
const OAUTH = 'common/oauth_list';

let h: Harness & { controller: ReturnType<typeof useBinding> };

beforeEach(async () => {
  h = mountController(() => useBinding(accountDeps()));
  // The provider has to be listed before onShow runs, as onShow looks it up and bind uses the
  // result when it asks for a code.
  h.platform.providers = ['weixin'];
  h.platform.transport.on(BIND, ok({ accessToken: 'bound-tok', wechatFlag: 1, account: 'zygw02', userName: '陈志远' }));
  h.platform.transport.on(ORG, ok([{ orgId: 1, orgName: '维尔特拉诺置业' }]));
  h.platform.transport.on(OAUTH, ok(null, 'platform-token'));
  await h.controller.onShow();
  // A code and an avatar from before the binding, so a case can tell that bind fetches its own
  // code and keeps the fields it does not set.
  useBasicData().SET_USER_INFO({ code: 'first', avatarUrl: 'a.png', account: '' });
});

/**
 * Fills in the form, then runs the flow. Both defaults are non-empty, so a case passes arguments
 * only to make a check fail.
 */
async function bind(username = 'zygw02', password = 'Veltrano@2026'): Promise<void> {
  Object.assign(h.controller.state.bingdingForm, { username, password });
  await h.controller.bind();
}
/**
 * Gives null when no header was stored, which is what the cases with a failed binding compare
 * with.
 */
const header = () => JSON.parse(h.platform.store.get('header') ?? 'null');

describe('binding', () => {
  it('binds with a new code, signs the user in and opens the tab shell', async () => {
    h.platform.authorisations.push({ code: 'second' });
    await bind();
    // The code has to be 'second', from the authorisation just pushed, and not the 'first' kept in
    // the user info.
    expect(h.platform.transport.sentTo(BIND)[0]!.body).toEqual({ code: 'second', password: 'Veltrano@2026', username: 'zygw02' });
    // Query values arrive as text: the reply's orgId 1 becomes '1' and the number 0 for eas
    // becomes '0'.
    expect(h.platform.transport.sentTo(OAUTH)[0]!.query).toEqual({ orgId: '1', url: 'https://service.test', eas: '0' });
    expect(header()).toEqual({ header: { Authorization: 'Bearer bound-tok', token: 'platform-token' } });
    expect(useBasicData().userInfo).toEqual({ code: 'first', avatarUrl: 'a.png', account: 'zygw02', userName: '陈志远', wechatFlag: 1 });
    // Binding makes no organisation current and keeps no menu.
    expect(useRootStore().currentOrgInfo).toEqual({});
    expect(h.platform.records.loadings).toEqual(['绑定中']);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual(['reLaunch pages/tabBar/index']);
  });

  // The first row leaves both inputs empty to show that the account is asked for before the
  // password. A null authorisation makes WeChat give no code, which is noticed only after both
  // inputs have passed.
  it.each<[string, string, string, { code: string } | null, { text: string; icon?: string; duration: number }]>([
    ['both inputs empty', '', '', { code: 'c' }, { text: '请填写账号', duration: 2000 }],
    ['the password empty', 'zygw02', '', { code: 'c' }, { text: '请填写密码', duration: 2000 }],
    ['WeChat refusing', 'zygw02', 'x', null, { text: '获取code失败', icon: 'none', duration: 2000 }],
  ])('stops before sending with %s', async (_label, username, password, authorisation, toast) => {
    h.platform.authorisations.push(authorisation);
    await bind(username, password);
    expect(h.platform.records.toasts).toEqual([toast]);
    expect(h.platform.transport.sent).toEqual([]);
  });

  // The last column says whether Authorization was already stored. The first two rows fail at the
  // binding itself, so there is no header; in the third the binding succeeded, and its header
  // stays although the organisations did not load.
  it.each<[string, EndpointKey, object, string, boolean]>([
    ['binding refused', BIND, { body: { code: 0, success: false, message: '账号或密码错误' } }, '账号或密码错误', false],
    ['binding lost in transport', BIND, { fail: 'offline' }, '绑定失败', false],
    ['organisations refused', ORG, { body: { code: 0, success: false } }, '绑定失败', true],
  ])('shows the failure and stays when %s', async (_label, path, answer, text, signedIn) => {
    h.platform.transport.on(path, answer as never);
    h.platform.authorisations.push({ code: 'c' });
    await bind();
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none', duration: 2000 }]);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual([]);
    expect(header()).toEqual(signedIn ? { header: { Authorization: 'Bearer bound-tok' } } : null);
  });

  // The fallback text here is 登录失败 and not 绑定失败: the account is bound by now, and this step takes
  // its text from signInFailureText.
  it.each<[string, object, string]>([
    ['refused with a message', { body: { code: 0, success: false, message: '令牌失败' } }, '令牌失败'],
    ['refused without one', { body: { code: 0, success: false } }, '登录失败'],
  ])('says so and stays, with Authorization only, when the platform token is %s', async (_label, answer, text) => {
    h.platform.transport.on(OAUTH, answer as never);
    h.platform.authorisations.push({ code: 'c' });
    await bind();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual([text]);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual([]);
    expect(header()).toEqual({ header: { Authorization: 'Bearer bound-tok' } });
  });

  // An empty organisation list is still a successful reply, so the flow goes on and the missing
  // orgId is sent as ''.
  it('asks for the platform token with an empty orgId when there is no organisation', async () => {
    h.platform.transport.on(ORG, ok([]));
    h.platform.authorisations.push({ code: 'c' });
    await bind();
    expect(h.platform.transport.sentTo(OAUTH)[0]!.query.orgId).toBe('');
  });
});
