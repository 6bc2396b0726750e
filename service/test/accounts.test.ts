/*
 * Drives the service end to end through requests injected in process, covering accounts, WeChat
 * binding, password change, dictionaries, articles, site signs, channel customers and the demo
 * routes. Each test builds its own app, signs in for a bearer token where the route needs one, and
 * judges the parsed JSON reply, because refusals arrive as a body with success false. Tests that
 * depend on time move a shared clock object by hand instead of waiting. Where a reply cannot show
 * what was stored, the test queries the app's database directly.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { PASSWORD_RULE_TEXT } from '@veltrano/protocol/passwordRule';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js';
import { bearer, testApp, testConfig } from './helpers.js';

/**
 * The accounts these tests sign in with start out with this password, so a test that changes one
 * keeps that change inside its own app.
 */
const PASSWORD = DEFAULT_DEMO_PASSWORD;
/**
 * Date.UTC counts months from zero, so this is 12 January 2026, 01:00 UTC. A fixed start keeps
 * lock and expiry arithmetic repeatable.
 */
const T0 = Date.UTC(2026, 0, 12, 1, 0, 0);

/**
 * The app gets a function that reads clock.now at each call, so adding to clock.now in a test
 * moves the app's time too. Hand back the object, not the number, or the test would only change
 * its own copy.
 */
async function clockedApp(start = T0) {
  const clock = { now: start };
  const app = await testApp(testConfig(), { now: () => clock.now });
  return { app, clock };
}

/**
 * Returns the parsed body and drops the status code, so a test that cares about the status must
 * call app.inject itself.
 */
function get(app: FastifyInstance, url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, query, headers }).then((r) => r.json());
}
function post(app: FastifyInstance, url: string, payload: object = {}, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload, headers }).then((r) => r.json());
}

async function login(app: FastifyInstance, username: string, password = PASSWORD, cid = '') {
  return post(app, endpoints.wx.login, { username, password, cid });
}
/**
 * Checks success before reading the token, so a refused sign-in fails here with a clear assertion
 * instead of as a property read on null data.
 */
async function tokenOf(app: FastifyInstance, username: string): Promise<string> {
  const reply = await login(app, username);
  expect(reply.success).toBe(true);
  return reply.data.accessToken;
}
/**
 * Gets a one-use code from the demo route, which exists only while demo mode is on. Call it again
 * for each attempt that needs an unspent code.
 */
async function wechatCode(app: FastifyInstance, identityId: number): Promise<string> {
  const reply = await post(app, '/sim/wechat/authorize', { identityId });
  return reply.data.code;
}
/**
 * Compared with toEqual, so the whole body must match. Code 4004 sets a lost session apart from an
 * ordinary refusal such as a wrong password, which carries code 0.
 */
const expired = { code: 4004, success: false, message: '登录信息过期', data: null };

describe('account sign-in', () => {
  it('answers the sign-in record with a token that opens the configuration steps', async () => {
    const app = await testApp();
    const reply = await login(app, 'zygw01', PASSWORD, 'phone-cid-1');
    // toMatchObject ignores fields it does not name; the avatar address and the token vary in form
    // and are checked separately below.
    expect(reply).toMatchObject({
      code: 0,
      success: true,
      data: { account: 'zygw01', userName: '林晓雯', userId: 1, wechatFlag: 1, loginState: 0, memberOpenId: 'mo-000001', wechatUnionId: 'union-0001' },
    });
    expect(reply.data.wechatImgUrl).toMatch(/^http:\/\/.+\/images\/wx-avatar-1\.png$/);
    const auth = bearer(reply.data.accessToken);

    const orgs = await get(app, endpoints.wx.org, {}, auth);
    expect(orgs.data).toEqual([{ orgId: 1, orgName: '维尔特拉诺置业（演示）' }]);
    const menu = await get(app, endpoints.wx.menu, { orgId: '1', memberOpenId: 'mo-000001' }, auth);
    expect(menu.data.map((m: { name: string }) => m.name)).toContain('Veltrano 移动销售');
    const oauth = await get(app, endpoints.common.oauth_list, { orgId: '1', url: 'http://x', eas: '0' }, auth);
    expect(oauth).toMatchObject({ success: true, data: null });
    // On success this route carries its 32-character value in message and leaves data null, so
    // both places are checked.
    expect(oauth.message).toMatch(/^[\w-]{32}$/);

    // The sign-in reply does not echo the cid. Matching the full table also proves that exactly
    // one client was registered, and for user 1.
    const cids = app.veltrano.db.prepare('SELECT cid, user_id FROM push_clients').all();
    expect(cids).toEqual([{ cid: 'phone-cid-1', user_id: 1 }]);
  });

  it('gives one readable answer for a wrong password and for an unknown account', async () => {
    const app = await testApp();
    // Both cases must give the identical body, so a caller cannot tell from the reply whether an
    // account exists.
    expect(await login(app, 'zygw01', 'Wrong@2026')).toEqual({ code: 0, success: false, message: '账号或密码错误', data: null });
    expect(await login(app, 'nobody', PASSWORD)).toEqual({ code: 0, success: false, message: '账号或密码错误', data: null });
  });

  it('refuses even the right password for a quarter of an hour after five failures, then lets it in', async () => {
    const { app, clock } = await clockedApp();
    // Four failures still get the ordinary message; the fifth, on the next line, is itself
    // answered with the lock message.
    for (let i = 0; i < 4; i++) expect((await login(app, 'xsgl01', 'Guess@' + i)).message).toBe('账号或密码错误');
    expect((await login(app, 'xsgl01', 'Guess@5')).message).toBe('密码错误次数过多，请15分钟后再试');
    clock.now += 10 * 60_000;
    // The right password is refused while the lock lasts, and the message counts what is left: 15
    // minutes minus the 10 that passed gives 5.
    expect(await login(app, 'xsgl01')).toMatchObject({ success: false, message: '密码错误次数过多，请5分钟后再试' });
    // Other accounts are not affected by the lock.
    expect((await login(app, 'zygw01')).success).toBe(true);
    // This brings the total to exactly 15 minutes, so the lock must already be open at its end
    // point, not a moment later.
    clock.now += 5 * 60_000;
    expect((await login(app, 'xsgl01')).success).toBe(true);
  });

  it('forgets failures spread wider than the window, and a success clears the count', async () => {
    const { app, clock } = await clockedApp();
    for (let i = 0; i < 4; i++) await login(app, 'zygw02', 'Guess@' + i);
    expect((await login(app, 'zygw02')).success).toBe(true);
    // Four earlier failures plus the first of these would make five and lock the account, unless
    // the success in between had cleared the count.
    for (let i = 0; i < 4; i++) await login(app, 'zygw02', 'Guess@' + i);
    // With four failures standing, one more would lock the account. After 16 minutes they no
    // longer count, so the next failure gets the ordinary message.
    clock.now += 16 * 60_000;
    expect((await login(app, 'zygw02', 'Guess@x')).message).toBe('账号或密码错误');
    expect((await login(app, 'zygw02')).success).toBe(true);
  });

  it('keeps the menu of another organisation and of another member closed', async () => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'zygw01'));
    expect(await get(app, endpoints.wx.menu, { orgId: '2' }, auth)).toMatchObject({ success: false, message: '无权查看该组织的菜单' });
    // The organisation is the user's own here, so the refusal can only come from the member id:
    // zygw01 signs in as mo-000001.
    expect(await get(app, endpoints.wx.menu, { orgId: '1', memberOpenId: 'mo-000006' }, auth)).toMatchObject({ success: false });
    expect(await get(app, endpoints.common.oauth_list, { orgId: '2', url: 'x', eas: '0' }, auth)).toMatchObject({ success: false });
    // An empty orgId gets its own message, distinct from the one for an organisation the user does
    // not belong to.
    expect(await get(app, endpoints.common.oauth_list, { orgId: '', url: 'x', eas: '0' }, auth)).toMatchObject({ success: false, message: '未获取到组织信息' });
  });

  it('gives nomenu01 a menu without the product', async () => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'nomenu01'));
    // Uses the account's own organisation, since asking for another one would be refused before
    // the menu contents could be tested.
    const [org] = (await get(app, endpoints.wx.org, {}, auth)).data;
    const menu = await get(app, endpoints.wx.menu, { orgId: String(org.orgId) }, auth);
    expect(menu.success).toBe(true);
    // Without this check an empty menu would pass the next assertion, because some() is false for
    // an empty array.
    expect(menu.data.length).toBeGreaterThan(0);
    expect(menu.data.some((m: { name: string }) => m.name.includes('Veltrano'))).toBe(false);
  });

  it('lets the configuration steps and dictionaries refuse a request without a live session', async () => {
    const app = await testApp();
    // No parameters are sent, so getting the expired reply also shows that the session is checked
    // before the query is.
    for (const url of [endpoints.wx.org, endpoints.wx.menu, endpoints.common.oauth_list, endpoints.common.getValues]) {
      expect(await get(app, url, {}, bearer('stale'))).toEqual(expired);
    }
  });
});

describe('WeChat sign-in and binding', () => {
  it('signs in the user a WeChat account is bound to, once per code', async () => {
    const app = await testApp();
    const code = await wechatCode(app, 1);
    const reply = await post(app, endpoints.app.wxlogin, { code, cid: 'c1' });
    expect(reply).toMatchObject({ success: true, data: { account: 'zygw01', loginState: 0, wechatFlag: 1 } });
    expect((await get(app, endpoints.wx.org, {}, bearer(reply.data.accessToken))).success).toBe(true);
    // The same code succeeded just above, so this refusal shows that signing in spends it.
    expect(await post(app, endpoints.app.wxlogin, { code, cid: 'c1' })).toMatchObject({ success: false, message: '微信授权已失效，请重新授权' });
    expect(await post(app, endpoints.app.wxlogin, { code: 'made-up', cid: '' })).toMatchObject({ success: false });
  });

  it('refuses a code past its five minutes', async () => {
    const { app, clock } = await clockedApp();
    const code = await wechatCode(app, 1);
    // Exactly five minutes is already too late: a code is good only while its age is below the
    // limit.
    clock.now += 5 * 60_000;
    expect((await post(app, endpoints.app.wxlogin, { code })).success).toBe(false);
  });

  it('answers loginState 1 for an unbound account, with a token that opens nothing', async () => {
    const app = await testApp();
    const reply = await post(app, endpoints.app.wxlogin, { code: await wechatCode(app, 3), cid: '' });
    expect(reply).toMatchObject({ success: true, data: { loginState: 1, wechatFlag: 0, account: '', userName: '志远的微信' } });
    // The token looks well formed, yet the next request with it gets the expired reply. Callers
    // must go by loginState, not by the presence of a token.
    expect(reply.data.accessToken).toMatch(/^[\w-]{43}$/);
    expect(await get(app, endpoints.wx.org, {}, bearer(reply.data.accessToken))).toEqual(expired);
  });

  it('binds an unbound account to a user on the binding page, after which WeChat signs that user in', async () => {
    const app = await testApp();
    // A wrong password spends no code.
    const code = await wechatCode(app, 3);
    expect(await post(app, endpoints.app.bindAccount, { code, username: 'zygw02', password: 'Nope@1234' })).toMatchObject({ success: false, message: '账号或密码错误' });
    const bound = await post(app, endpoints.app.bindAccount, { code, username: 'zygw02', password: PASSWORD });
    expect(bound).toMatchObject({ success: true, data: { account: 'zygw02', userName: '陈志远', wechatFlag: 1 } });
    expect((await get(app, endpoints.wx.org, {}, bearer(bound.data.accessToken))).success).toBe(true);

    // A fresh code makes this sign-in rest on the stored binding alone, not on the code that
    // created it.
    const again = await post(app, endpoints.app.wxlogin, { code: await wechatCode(app, 3) });
    expect(again.data).toMatchObject({ account: 'zygw02', loginState: 0 });
  });

  // Both rows use correct credentials, so the binding rules alone decide. Identity 1 already
  // belongs to zygw01, so zygw02 cannot take it; identity 3 is free, but zygw01 already has
  // identity 1.
  it.each([
    ['a WeChat account bound to someone else', 1, 'zygw02', '该微信已绑定其他账户'],
    ['a user who already has another WeChat account', 3, 'zygw01', '该账户已绑定其他微信，请先在个人中心解绑'],
  ])('refuses to bind %s', async (_label, identityId, username, message) => {
    const app = await testApp();
    const reply = await post(app, endpoints.app.bindAccount, { code: await wechatCode(app, identityId), username, password: PASSWORD });
    expect(reply).toMatchObject({ success: false, message });
  });

  it('unbinds and binds again from the Me screen', async () => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'zygw01'));
    expect(await get(app, endpoints.wx.unbindWechat, {}, auth)).toMatchObject({ success: true, message: '解绑成功' });
    // The session outlives the unbinding: the same token gets a business answer here, not the
    // expired reply.
    expect(await get(app, endpoints.wx.unbindWechat, {}, auth)).toMatchObject({ success: false, message: '当前账户未绑定微信' });
    expect((await login(app, 'zygw01')).data.wechatFlag).toBe(0);

    // The order matters. Identity 2 belongs to another account and is refused while zygw01 is
    // unbound; identity 4 is free and binds; identity 3 is also free, so its refusal comes from
    // zygw01 being bound again.
    expect(await post(app, endpoints.app.bindWechat, { code: await wechatCode(app, 2) }, auth)).toMatchObject({ success: false, message: '该微信已绑定其他账户' });
    expect(await post(app, endpoints.app.bindWechat, { code: await wechatCode(app, 4) }, auth)).toMatchObject({ success: true, message: '绑定成功！' });
    expect(await post(app, endpoints.app.bindWechat, { code: await wechatCode(app, 3) }, auth)).toMatchObject({ success: false, message: '当前账户已绑定微信，请先解绑' });
    expect((await login(app, 'zygw01')).data).toMatchObject({ wechatFlag: 1, wechatUnionId: 'union-0004' });
  });
});

describe('password change', () => {
  const change = (app: FastifyInstance, auth: Record<string, string>, oldPassword: string, newPassword: string, confirmNewPassword = newPassword) =>
    post(app, endpoints.wx.pswChange, { oldPassword, newPassword, confirmNewPassword }, auth);

  // Each sample breaks a single rule and keeps the others, so a dropped rule fails its own row.
  // For example, 'Ab1!xyz' has every character class but only 7 characters, and 'Aa1!' plus 29
  // letters makes 33.
  it.each([
    ['too short', 'Ab1!xyz'],
    ['no special character', 'Abcdefg12'],
    ['a blank', 'Abc 12345!'],
    ['33 characters', 'Aa1!' + 'x'.repeat(29)],
    ['no upper-case letter', 'abcdef1!'],
  ])('refuses a new password with %s', async (_label, weak) => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'zygw01'));
    expect(await change(app, auth, PASSWORD, weak)).toMatchObject({ success: false, message: PASSWORD_RULE_TEXT });
  });

  it('checks the old password and the confirmation, and stores the new one hashed', async () => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'zygw01'));
    expect(await change(app, auth, 'Wrong@2026', 'Fresh@2027')).toMatchObject({ success: false, message: '旧密码错误' });
    // The third call still gives PASSWORD as the old password and succeeds, which shows that
    // neither refused attempt changed anything.
    expect(await change(app, auth, PASSWORD, 'Fresh@2027', 'Fresh@2028')).toMatchObject({ success: false, message: '两次密码不一致，请检查！' });
    expect(await change(app, auth, PASSWORD, 'Fresh@2027')).toMatchObject({ success: true });

    // pluck() makes get() return the bare column value instead of a row object.
    const stored = app.veltrano.db.prepare("SELECT password_hash FROM users WHERE account = 'zygw01'").pluck().get() as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('Fresh@2027');
    expect((await login(app, 'zygw01', 'Fresh@2027')).success).toBe(true);
    expect((await login(app, 'zygw01', PASSWORD)).success).toBe(false);
  });
});

describe('dictionaries', () => {
  it('answers one member per code asked for, each a list of id and value; an unknown code is an empty list', async () => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'zygw01'));
    const reply = await get(app, endpoints.common.getValues, { businessFunctionsCode: 'labels,customer_source,followType,nothing' }, auth);
    // Keys are sorted because the order of members in the reply is not part of what is promised
    // here.
    expect(Object.keys(reply.data).sort()).toEqual(['customer_source', 'followType', 'labels', 'nothing']);
    expect(reply.data.nothing).toEqual([]);
    expect(reply.data.followType[0]).toEqual({ id: expect.any(String), varcharValue: '去电' });
    // The address with the code appended, as the labels card asks.
    const appended = await app.inject({ method: 'GET', url: endpoints.common.selectData + '?businessFunctionsCode=purchase_intention', headers: auth });
    expect(Object.keys(appended.json().data)).toEqual(['purchase_intention']);
  });

  it('refuses an empty or oversized list of codes', async () => {
    const app = await testApp();
    const auth = bearer(await tokenOf(app, 'zygw01'));
    // A lone comma is not an empty string but names no code, so it must be refused as an empty
    // list.
    expect((await get(app, endpoints.common.getValues, { businessFunctionsCode: ',' }, auth)).success).toBe(false);
    // Builds c0 to c20, which is 21 codes. They are unknown ones, which would otherwise give empty
    // lists, so the refusal comes from the count.
    const many = Array.from({ length: 21 }, (_, i) => 'c' + i).join(',');
    expect((await get(app, endpoints.common.getValues, { businessFunctionsCode: many }, auth)).success).toBe(false);
  });
});

describe('articles and company', () => {
  // No token is sent for these, unlike the company details below.
  it.each([
    [endpoints.article.getUserAgreement, '用户协议'],
    [endpoints.article.getPrivacyAgreement, '隐私协议'],
    [endpoints.article.getPermissionInstructions, '权限使用说明'],
  ])('serves %s before sign-in', async (url, title) => {
    const app = await testApp();
    const reply = await get(app, url);
    expect(reply.success).toBe(true);
    expect(reply.data).toContain(title);
  });

  it("answers the signed-in user's company", async () => {
    const app = await testApp();
    const reply = await get(app, endpoints.wx.aboutus, {}, bearer(await tokenOf(app, 'zygw01')));
    expect(reply.data).toMatchObject({ companyAddress: expect.stringContaining('杭州'), latitude: 30.2766, longitude: 120.1301 });
  });
});

describe('site sign and channel customers', () => {
  // Writes keys straight into the table so a test can choose type, expiry and organisation freely.
  // Type 0 is a sign-in and type 1 a sign-out.
  function addKey(app: FastifyInstance, key: string, signType: number, expiresAt: number, orgId = 1) {
    app.veltrano.db.prepare('INSERT INTO sign_keys (sign_key, org_id, sign_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(key, orgId, signType, T0, expiresAt);
  }

  it('records a sign for a live key of the own site, once', async () => {
    const { app, clock } = await clockedApp();
    addKey(app, 'K-IN', 0, T0 + 60_000);
    addKey(app, 'K-OUT', 1, T0 + 60_000);
    addKey(app, 'K-OLD', 0, T0);
    addKey(app, 'K-ELSEWHERE', 0, T0 + 60_000, 2);
    const auth = bearer(await tokenOf(app, 'zygw01'));
    const other = bearer(await tokenOf(app, 'zygw02'));
    // One second on, K-OLD, which expired at T0, is past its time, while the other keys still have
    // 59 seconds left.
    clock.now += 1000;
    const sign = (key: string, who = auth) => get(app, endpoints.visit.sign, { signKey: key }, who);

    expect(await sign('K-IN')).toMatchObject({ success: true, message: '签到成功' });
    // A key is spent for everyone once used, not just for the user who scanned it.
    expect(await sign('K-IN', other)).toMatchObject({ success: false, message: '二维码已被使用，请刷新后重新扫码' });
    expect(await sign('K-OUT')).toMatchObject({ success: true, message: '签退成功' });
    expect(await sign('K-OLD')).toMatchObject({ success: false, message: '二维码已过期，请刷新后重新扫码' });
    // A live key of another organisation gets the same answer as text that is no key at all.
    expect(await sign('K-ELSEWHERE')).toMatchObject({ success: false, message: '无效的签到二维码' });
    expect(await sign('https://example.com/x')).toMatchObject({ success: false, message: '无效的签到二维码' });
    // Only the two accepted scans leave a row for user 1; the three refused ones leave none.
    expect(app.veltrano.db.prepare('SELECT user_id, sign_type FROM site_signs WHERE user_id = 1 ORDER BY id').all()).toEqual([
      { user_id: 1, sign_type: 0 },
      { user_id: 1, sign_type: 1 },
    ]);
  });

  it('confirms a channel customer with code 20000, for oneself or, at the desk, for a consultant', async () => {
    const app = await testApp();
    const ensure = (auth: Record<string, string>, consultantId: number | string, qrCodeStr: string) =>
      post(app, endpoints.channelHouseKeeperManage.ensureCustomer, { consultantId, consultantName: 'whatever', qrCodeStr }, auth);
    const consultant = bearer(await tokenOf(app, 'zygw01'));
    const desk = bearer(await tokenOf(app, 'jd01'));

    // zygw01 is user 1, so naming consultant 2 is refused. The refusal leaves the customer
    // unconfirmed, as the next call with the same code succeeds; that call also shows that a
    // string id is accepted.
    expect(await ensure(consultant, 2, 'QD202601050001')).toMatchObject({ code: 40000, success: false, message: '只能确认分配给本人的客户' });
    expect(await ensure(consultant, '1', 'QD202601050001')).toMatchObject({ code: 20000, success: true });
    expect(await ensure(consultant, 1, 'QD202601050001')).toMatchObject({ code: 40000, message: '该客户已确认，无需重复确认' });
    // The desk may name someone else, but the id must be that of a consultant: 6 is refused, and
    // the code stays open for consultant 2.
    expect(await ensure(desk, 6, 'QD202601050002')).toMatchObject({ code: 40000, message: '置业顾问不存在' });
    expect(await ensure(desk, 2, 'QD202601050002')).toMatchObject({ code: 20000 });
    expect(await ensure(desk, 2, 'nope')).toMatchObject({ code: 40000, message: '无效的渠道二维码' });
    // The third row was confirmed before this test ran, since no call above names its code. It
    // must stay in the expected list.
    const confirmed = app.veltrano.db.prepare('SELECT qrcode_str, consultant_id FROM channel_customers WHERE confirmed_at IS NOT NULL ORDER BY id').all();
    expect(confirmed).toEqual([
      { qrcode_str: 'QD202601050001', consultant_id: 1 },
      { qrcode_str: 'QD202601050002', consultant_id: 2 },
      { qrcode_str: 'QD202601050003', consultant_id: 2 },
    ]);
  });
});

describe('demo stand-ins', () => {
  it('are absent when demo mode is off', async () => {
    // The route itself must be missing, so the raw response is used to see the 404 that the
    // helpers would drop.
    const app = await testApp(testConfig({ demoMode: false }));
    const res = await app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { identityId: 1 } });
    expect(res.statusCode).toBe(404);
  });

  it('list the WeChat accounts with the account each is bound to', async () => {
    const app = await testApp();
    const reply = await get(app, '/sim/wechat/identities');
    // An empty string marks an unbound identity. The WeChat tests above rely on this layout: 1 and
    // 2 are taken, 3 and 4 are free.
    expect(reply.data.map((i: { boundAccount: string }) => i.boundAccount)).toEqual(['zygw01', 'xsgl01', '', '']);
  });
});
