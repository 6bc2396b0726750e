/*
 * Fixes the contract between the service client and its callers: which replies complete, which are
 * swallowed, what goes over the wire and how an endpoint key becomes an address. Each test scripts
 * the fake transport first, then sends, then flushes, and reads the outcome from the harness's
 * records of toasts, navigation, logs and sent requests. Time is the harness clock, so delays pass
 * only when a test advances it. Most requests go straight to one fixed address, which keeps the
 * reply rules apart from the key lookup tested at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, TEST_SERVICE_BASE, type Harness } from '../../test/harness';
import type { ScriptedAnswer } from '../../platform/fake';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { Reply } from './client';
import { confirmNotice } from './notice';

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = TEST_SERVICE_BASE + '/api/sale-house-wachat/wx-api/sys-user/menu';

let h: Harness;
// A new harness for each test keeps stored headers, scripted answers, toasts and clock time from
// leaking into the next one.
beforeEach(() => {
  h = createHarness();
});

/** Sends one request and reports whether, and with what, it completed. */
async function send(answer: ScriptedAnswer, method = 'post', params: Record<string, unknown> = {}) {
  h.platform.transport.onAddress(URL, answer);
  let completed = false;
  let reply: Reply | undefined;
  // Not awaited: a swallowed request never settles, so awaiting it would hang the test instead of
  // showing that it stays open.
  void h.client.request(method, URL, params).then((r) => {
    completed = true;
    reply = r;
  });
  await h.flush();
  // Getters rather than copied values, so a test can advance the clock or flush again and then see
  // whether the request has completed since.
  return { get completed() { return completed; }, get reply() { return reply; } };
}

describe('reply rules', () => {
  // A refusal is still a completed reply: the client shows no toast for it, and the caller has to
  // read `success` and `message`. The last row fixes the order of the checks, since code 0 is
  // honoured even beside a status of 500.
  it.each([
    ['code 0', { code: 0, success: true, data: [1] }],
    ['code "0" as text', { code: '0', success: true, data: [1] }],
    ['code 0 refused with a message', { code: 0, success: false, message: '账号或密码错误' }],
    ['report engine code 200', { code: 200, success: true, data: {} }],
    ['channel code 20000', { code: 20000, success: true }],
    ['no code at all', { success: false, message: 'x' }],
    ['a code and a status 500 together: code 0 wins', { code: 0, status: 500, success: true }],
  ])('%s reaches the caller unchanged', async (_name, body) => {
    const r = await send({ body });
    expect(r.completed).toBe(true);
    expect(r.reply).toEqual(body);
    expect(h.platform.records.toasts).toEqual([]);
  });

  // An error code does not rescue a reply with a server-trouble status, as the second row shows;
  // compare code 0 beside status 500 above.
  it.each([
    ['status 503 without code', { status: 503, message: 'Service Unavailable' }],
    ['status 500 with an error code', { status: 500, code: 500 }],
  ])('%s shows the server-lost toast and never completes', async (_name, body) => {
    // Raised beforehand so that the test can see the client take the loading indicator down; the
    // caller cannot do it, as its continuation never runs.
    h.platform.feedback.showLoading('请求中');
    const r = await send({ body, status: 503 });
    // Twice the 60000 ms request time-out, so a completion that was merely delayed would show up
    // here.
    h.platform.clock.advance(120000);
    await h.flush();
    expect(r.completed).toBe(false);
    expect(h.platform.records.toasts).toEqual([{ text: '真不巧，服务器走丢了~', icon: 'none' }]);
    expect(h.platform.records.loadingVisible).toBe(false);
  });

  it.each([4004, 1061, '4004'])('code %s shows the expiry toast and relaunches the sign-in page 1000 ms later', async (code) => {
    // Puts a page on the stack, so that the check below can show the relaunch clearing it.
    h.platform.navigation.navigateTo('pages/customerPage/customerPage');
    const r = await send({ body: { code, success: false, message: 'expired' } });
    expect(h.platform.records.toasts).toEqual([{ text: '登录信息过期！', icon: 'none' }]);
    // One millisecond short of the delay, which leaves the toast visible before the page changes.
    h.platform.clock.advance(999);
    expect(h.platform.records.navigation.filter((n) => n.startsWith('reLaunch'))).toEqual([]);
    h.platform.clock.advance(1);
    expect(h.platform.records.navigation.at(-1)).toBe('reLaunch pages/loginPage/index');
    expect(h.platform.records.stack).toEqual(['pages/loginPage/index']);
    // The request stays open even after the relaunch, so the caller's code does not go on behind
    // the sign-in page.
    await h.flush();
    expect(r.completed).toBe(false);
  });

  // The client leaves the entry in place on expiry; code that needs it gone must remove it itself.
  it('keeps the stored header entry when the login has expired', async () => {
    h.platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer old' } }));
    await send({ body: { code: 4004 } });
    h.platform.clock.advance(1000);
    expect(h.platform.store.get('header')).toContain('Bearer old');
  });

  // Expiry handling is not merged across requests: each reply shows its own toast and starts its
  // own timer. Both replies arrive at the same clock time, so one advance of 1000 ms fires both.
  it('relaunches once per expired request when two meet the expiry', async () => {
    h.platform.transport.onAddress(URL, { body: { code: 4004 } });
    void h.client.request('get', URL);
    void h.client.request('get', URL);
    await h.flush();
    h.platform.clock.advance(1000);
    expect(h.platform.records.toasts).toHaveLength(2);
    expect(h.platform.records.navigation.filter((n) => n.startsWith('reLaunch'))).toHaveLength(2);
  });

  // A body that is not a JSON object is wrapped as `raw`, so callers can read `success` without a
  // type check, and even JSON null gives an object. The 502 row completes because the
  // server-trouble rule looks at a status inside the body, and this body has none.
  it.each([
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>', status: 502 }, '<html>502 Bad Gateway</html>'],
    ['an empty body', { text: '' }, ''],
    ['a JSON array', { body: [1, 2] }, [1, 2]],
    ['a JSON string', { body: 'ok' }, 'ok'],
    ['JSON null', { text: 'null' }, null],
  ] as const)('%s reaches the caller as an unaccepted reply', async (_name, answer, raw) => {
    const r = await send(answer as ScriptedAnswer);
    expect(r.completed).toBe(true);
    expect(r.reply).toEqual({ raw });
    // An undefined `success` takes the same branch as a refusal in callers that test it for truth.
    expect(r.reply && r.reply.success).toBeUndefined();
  });
});

describe('transport failure', () => {
  // The log must stay useful as well as discreet: method, address, cause, account and plain ids
  // remain, while secrets go, also when nested in objects or lists. Phone numbers must go by their
  // form too, because one sits in a name field written in groups and another is a number, not a
  // text.
  it('completes with false and logs no header, token, password, sign key or phone number', async () => {
    h.platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer secret-access', token: 'secret-token' } }));
    const r = await send({ fail: 'connect ECONNREFUSED' }, 'post', {
      account: 'zygw01',
      password: 'Hunter2!x',
      phone: '13800000000',
      params: { token: 'Bearer nested-token', orgId: 1 },
      signKey: 'SIGN-KEY-4711',
      // A phone typed into a search, in groups, and the persons of an entry as a list.
      customerName: '139 1234 5678',
      relationManagementList: [{ customerPhone: 13687654321, password: 'In-a-list-9' }],
    });
    expect(r.completed).toBe(true);
    expect(r.reply).toBe(false);
    // Joined, so that the checks hold however many log lines the failure is spread over.
    const line = h.platform.records.logs.join('\n');
    expect(line).toContain('POST');
    expect(line).toContain(URL);
    expect(line).toContain('ECONNREFUSED');
    expect(line).toContain('zygw01');
    expect(line).toContain('"orgId":1');
    // The bare word Bearer is listed as well, so the whole header value has to go and not just the
    // part after it. The fragment of the grouped phone catches masking that covers only the first
    // digits.
    for (const secret of ['secret-access', 'secret-token', 'Hunter2!x', 'Bearer', 'nested-token', 'SIGN-KEY-4711', '13800000000', '1234 5678', '13687654321', 'In-a-list-9']) {
      expect(line).not.toContain(secret);
    }
  });

  it('completes with false when the key names no address', async () => {
    // `getUrl` gives undefined for this key; the client answers false, as for a transport failure,
    // without sending anything.
    const reply = await h.client.request('get', h.client.getUrl('nosuch/endpoint' as EndpointKey));
    expect(reply).toBe(false);
    expect(h.platform.transport.sent).toEqual([]);
  });
});

describe('what is sent', () => {
  // Method names are matched by exact spelling, not by ignoring case: 'post' and 'POST' work, but
  // 'Post' falls back to GET, as do unsupported and missing methods. A misspelt write therefore
  // goes out as a GET without any error.
  it.each([
    ['get', 'GET'],
    ['GET', 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
    ['put', 'PUT'],
    ['DELETE', 'DELETE'],
    ['Post', 'GET'],
    ['patch', 'GET'],
    [undefined, 'GET'],
  ])('method %s is sent as %s', async (method, sent) => {
    h.platform.transport.onAddress(URL, { body: { code: 0 } });
    await h.client.request(method, URL, {});
    expect(h.platform.transport.sent[0]!.method).toBe(sent);
  });

  it('sends GET parameters as a query string, objects as JSON text, with the 60000 ms time-out', async () => {
    h.platform.transport.onAddress(URL, { body: { code: 0 } });
    await h.client.request('get', URL, { currentPage: 1, size: 10, keyword: '张 三&', filter: { a: [1] }, skipped: undefined });
    const sent = h.platform.transport.sent[0]!;
    expect(sent.body).toBeUndefined();
    // Numbers turn into text, the undefined member is left out, and the keyword is still unescaped
    // when the transport receives it.
    expect(sent.query).toEqual({ currentPage: '1', size: '10', keyword: '张 三&', filter: '{"a":[1]}' });
    expect(sent.timeoutMs).toBe(60000);
  });

  it('sends POST parameters as a JSON body', async () => {
    h.platform.transport.onAddress(URL, { body: { code: 0 } });
    await h.client.request('post', URL, { account: 'a', nested: { b: 1 } });
    const sent = h.platform.transport.sent[0]!;
    expect(sent.url).toBe(URL);
    // Nested objects stay objects in a body, whereas a query carries them as JSON text.
    expect(sent.body).toEqual({ account: 'a', nested: { b: 1 } });
    expect(sent.headers['Content-Type']).toBe('application/json');
  });

  it('sends no Authorization or token without a stored entry', async () => {
    h.platform.transport.onAddress(URL, { body: { code: 0 } });
    await h.client.request('get', URL);
    // A GET has no body, so it carries no Content-Type either and the header set is empty.
    expect(Object.keys(h.platform.transport.sent[0]!.headers)).toEqual([]);
  });

  it('sends the stored headers, and extra headers replace the stored header member', async () => {
    h.platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer a1', token: 't1' } }));
    h.platform.transport.onAddress(URL, { body: { code: 0 } });
    await h.client.request('get', URL);
    // The extra argument has the shape of the stored entry and replaces its `header` member whole.
    // The stored token therefore vanishes from the second request instead of being merged in; a
    // caller that still needs it must pass it again.
    await h.client.request('get', URL, {}, { header: { Authorization: 'Bearer b2' } });
    expect(h.platform.transport.sent[0]!.headers).toEqual({ Authorization: 'Bearer a1', token: 't1' });
    expect(h.platform.transport.sent[1]!.headers).toEqual({ Authorization: 'Bearer b2' });
  });

  it('sends the key of a user action beside the stored headers, and no key header without one', async () => {
    h.platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer a1', token: 't1' } }));
    h.platform.transport.on('notice/confirmNotice', { body: { code: 0, success: true } });
    await confirmNotice(h.client, { noticeId: 7, readState: 1 });
    // The key belongs to the user's action and travels as a header; the body must stay equal to
    // that of the call without a key.
    await confirmNotice(h.client, { noticeId: 7, readState: 1 }, 'app-1-0123456789abcdef');
    const [read, write] = h.platform.transport.sent;
    expect(read!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer a1', token: 't1' });
    expect(write!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer a1', token: 't1', 'Idempotency-Key': 'app-1-0123456789abcdef' });
    expect(write!.body).toEqual({ noticeId: 7, readState: 1 });
  });

  it('treats a damaged stored entry as no entry', async () => {
    h.platform.store.set('header', '{not json');
    // The broken JSON must not make the request fail: it goes out without the stored headers.
    h.platform.transport.onAddress(URL, { body: { code: 0 } });
    await expect(h.client.request('get', URL)).resolves.toEqual({ code: 0 });
    expect(h.platform.transport.sent[0]!.headers).toEqual({});
  });
});

describe('getUrl and baseUrl', () => {
  const MAIN = TEST_SERVICE_BASE + '/api/sale-house-wachat/wx-api/';
  // Addresses come from a table and cannot be worked out from the key: `app/wxlogin` keeps its
  // group in the path, `wx/wxlogin` does not. Doubled and trailing slashes are part of the
  // expected address, so tidying them in `getUrl` would break these rows.
  it.each([
    ['wx/login', MAIN + 'sys-user/login'],
    ['app/wxlogin', MAIN + 'sys-user/app/wxlogin'],
    ['wx/wxlogin', MAIN + 'sys-user/wxlogin'],
    ['house/discountConfig', MAIN + '/house/select/discount-config'],
    ['marketingManage/jimuAddViewCount', TEST_SERVICE_BASE + '/api/sale-house//jimuReport/preview/insert'],
    ['jimuReportManage/jimuAddViewCount', TEST_SERVICE_BASE + '/api/sale-house-reportform/jimuReport/preview/insert'],
    ['jimuReportManage/jimuReportDetail', TEST_SERVICE_BASE + '/jmreport/show'],
    ['customerManagement/followConfigGet', TEST_SERVICE_BASE + '/api/sale-house/nhBusinessParametersClassify/get/'],
    ['wx/sysUpdate', TEST_SERVICE_BASE + '/api/sale-house-wachat/softwareVersion/select/last'],
    ['temp/insert', TEST_SERVICE_BASE + '/api/sale-house-wachat/sys-frontend/insert'],
    ['common/basic', TEST_SERVICE_BASE + '/api/plat/admin_api/sys/terminals/sysconfig/open'],
    ['authClient/platformAuth', TEST_SERVICE_BASE + '/api/ririduva-dozo/sys/accept/auth-info'],
    ['statistics/allocationCustomer', MAIN + 'nhCustomerManagementApi/allocationCustomerNew'],
  ])('%s → %s', (key, address) => {
    expect(h.client.getUrl(key as EndpointKey)).toBe(address);
  });

  it('gives the doubled slash right after the main prefix for the discount configuration', () => {
    // The main prefix ends in a slash and this endpoint's path begins with one; they are joined as
    // they stand.
    expect(h.client.getUrl('house/discountConfig')).toContain('/wx-api//house/');
  });

  // An address therefore does not identify its key, which matters to anything that tries to map
  // one back to the other.
  it('gives one address to the two dictionary keys', () => {
    expect(h.client.getUrl('common/selectData')).toBe(h.client.getUrl('common/getValues'));
  });

  // A lookup needs exactly two pieces, both known. `wx/toString` guards the own-property check: a
  // plain member access would find the function every object inherits and return that in place of
  // an address.
  it.each([
    ['a key without a slash comes back unchanged', 'getPrivacyAgreement', 'getPrivacyAgreement'],
    ['three pieces give no address', 'wx/login/extra', undefined],
    ['an unknown group gives no address', 'nosuch/login', undefined],
    ['an unknown name gives no address', 'wx/nosuch', undefined],
    ['an inherited property is no name', 'wx/toString', undefined],
    ['an empty name gives no address', 'wx/', undefined],
  ])('%s', (_name, key, address) => {
    expect(h.client.getUrl(key as EndpointKey)).toBe(address);
  });

  // Paths are appended with their own leading slash, so a trailing one here would double it.
  it('gives the service base without a trailing slash', () => {
    expect(h.client.baseUrl()).toBe(TEST_SERVICE_BASE);
  });
});
