/*
 * Follows a referred customer from the agent's public page, through the consultant's list, to the
 * report that turns the referral into a customer. Agent requests go out without sign-in and
 * identify themselves by agentKey, while consultant requests carry login headers. An agent must be
 * registered before it can refer, and a referral must be listed before it can be reported, because
 * the listed row is itself the body of the report. Across these tests reportState is 0 while
 * waiting, 1 once reported and 2 after a failed report.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { getUserByAccount } from '../src/auth/users.js';
import { SHOWCASE_AGENTS, SHOWCASE_REFERRAL } from '../src/db/seed/marketing.js';
import { AGENT_REFER_PATH, AGENT_REFERRALS_PATH, AGENT_REGISTER_PATH, REPORTED_ELSEWHERE_TEXT, WAITING_ALLOCATION_TEXT } from '../src/routes/marketingManage.js';
import { formatDate } from '../src/util/time.js';
import { get, loginAs, post, testApp } from './helpers.js';

const api = endpoints.marketingManage;
const KEY = 'a'.repeat(32);
/**
 * The non-null assertion only silences the compiler: an account that is not in the database throws
 * on .id.
 */
const userId = (app: FastifyInstance, account: string) => getUserByAccount(app.veltrano.db, account)!.id;
/**
 * Sends no headers at all, which is how the agent page's endpoints are reached without a session.
 */
const publicPost = async (app: FastifyInstance, url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json();

/**
 * The extra body is spread last, so it can add filters or override the defaults. A page of 100
 * keeps the lists used here on one page.
 */
async function referred(app: FastifyInstance, account: string, body: object = {}) {
  return (await post(app, api.customerRecords, loginAs(app, account), { currentPage: 1, size: 100, isApplet: true, ...body })).data;
}

/**
 * Registration is asserted here, but the referral's answer is handed back for the caller to judge.
 * The agent key and requestId are fixed, so a second call with the same customer in one app is a
 * resend, not a new referral.
 */
async function registerAndRefer(app: FastifyInstance, customer: { customerName: string; customerPhone: string }, agentKey = KEY) {
  const orgId = getUserByAccount(app.veltrano.db, 'zygw01')!.orgId;
  const registered = await publicPost(app, AGENT_REGISTER_PATH, { orgId, consultant: userId(app, 'zygw01'), name: '新经纪人', phone: '13700009999', agentKey });
  expect(registered).toMatchObject({ success: true, data: { consultantName: '林晓雯' } });
  // 86,400,000 ms is one day, so the visit falls tomorrow and passes the rule against dates before
  // today whenever the test runs.
  const visit = formatDate(Date.now() + 86_400_000);
  return publicPost(app, AGENT_REFER_PATH, { agentKey, requestId: 'b'.repeat(32), customerGender: 0, intentionHouseType: '三室两厅', estimateVisitDate: visit, ...customer });
}

describe('consultant lists', () => {
  it('keeps to the consultant, filters by state, agent and keyword, and counts on the home', async () => {
    const app = await testApp();
    const all = await referred(app, 'zygw01');
    const mine = all.records as Array<{ reportState: number; qmAgentName: string; consultantName: string }>;
    expect(mine.length).toBeGreaterThan(3);
    expect(new Set(mine.map((r) => r.consultantName))).toEqual(new Set(['林晓雯']));
    const waiting = await referred(app, 'zygw01', { reportState: 0 });
    expect(waiting.records.every((r: { reportState: number }) => r.reportState === 0)).toBe(true);
    // every() is also true for an empty list; finding the showcase customer proves that the state
    // filter returned something.
    expect(waiting.records.some((r: { customerName: string }) => r.customerName === SHOWCASE_REFERRAL.name)).toBe(true);

    const agents = (await post(app, api.invitedRecords, loginAs(app, 'zygw01'), { currentPage: 1, size: 100, keyword: SHOWCASE_AGENTS[0].name })).data.records;
    expect(agents).toHaveLength(1);
    // The agent's id is called qmAccountId in the agent list and qmAgentId as a filter on
    // referrals.
    const ofAgent = await referred(app, 'zygw01', { qmAgentId: agents[0].qmAccountId });
    expect(ofAgent.total).toBe(3);
    expect(ofAgent.records.every((r: { qmAgentName: string }) => r.qmAgentName === SHOWCASE_AGENTS[0].name)).toBe(true);
    expect((await referred(app, 'zygw01', { keyword: SHOWCASE_REFERRAL.phone })).total).toBe(1);

    const figures = (await get(app, api.homeStatistical, loginAs(app, 'zygw01'))).data;
    // The home page figure must agree with the list filtered to state 0, so the two cannot count
    // by different rules unnoticed.
    expect(figures.notReported.value).toBe(waiting.total);
    expect(figures.lnvitationToRegister.value).toBe((await post(app, api.invitedRecords, loginAs(app, 'zygw01'), {})).data.total);
    expect((await get(app, api.homeBacklog, loginAs(app, 'zygw01'), { size: 3 })).data.records).toHaveLength(3);
  });

  it('refuses posts other than the consultant', async () => {
    const app = await testApp();
    expect(await post(app, api.customerRecords, loginAs(app, 'xsgl01'), {})).toMatchObject({ code: 403, success: false });
  });
});

describe('reporting a referred customer', () => {
  it('registers the customer under the consultant, due today, and says "报备成功"; a repeat changes nothing', async () => {
    const app = await testApp();
    // Read before reporting and sent again unchanged afterwards, so the repeats carry a row that
    // still says the referral is waiting.
    const row = (await referred(app, 'zygw01', { keyword: SHOWCASE_REFERRAL.phone })).records[0];
    const headers = { ...loginAs(app, 'zygw01'), 'idempotency-key': 'report-key-0001-abcdef' };
    const answer = await post(app, api.customerReport, headers, row);
    expect(answer).toMatchObject({ success: true, message: '报备成功' });
    const after = (await referred(app, 'zygw01', { keyword: SHOWCASE_REFERRAL.phone })).records[0];
    expect(after.reportState).toBe(1);
    expect(after.customerManagementId).toEqual(expect.any(String));
    // The first repeat has the same idempotency key and the second has none. The single customer
    // row must therefore hold both for a keyed resend and for a fresh request on a referral
    // already reported.
    await post(app, api.customerReport, headers, row);
    await post(app, api.customerReport, loginAs(app, 'zygw01'), row);
    const db = app.veltrano.db;
    expect(db.prepare('SELECT COUNT(*) FROM customers WHERE customer_phone = ?').pluck().get(SHOWCASE_REFERRAL.phone)).toBe(1);
    // A page of 500 keeps paging from hiding the new customer among the others.
    const todo = (await post(app, endpoints.customerManagement.getPageList, loginAs(app, 'zygw01'), { currentPage: 1, size: 500 })).data.records;
    expect(todo.map((c: { customerNames: string }) => c.customerNames)).toContain(SHOWCASE_REFERRAL.name);
  });

  // The second column is a whole SQL condition rather than a value to bind, because NULL has to be
  // tested with IS NULL; an equals sign would match no row. The first case relies on user 2 being
  // a consultant other than zygw01.
  it.each([
    ['another consultant holds the phone', 'consultant_id = 2', REPORTED_ELSEWHERE_TEXT],
    ['the phone waits for allocation', 'consultant_id IS NULL', WAITING_ALLOCATION_TEXT],
  ])('fails with a readable message and state 2 when %s', async (_case, owner, message) => {
    const app = await testApp();
    const db = app.veltrano.db;
    const taken = db.prepare(`SELECT customer_phone FROM customers WHERE ${owner} LIMIT 1`).pluck().get() as string;
    // The referral is accepted even though the phone is already taken; the conflict comes to light
    // only when the consultant reports it.
    expect(await registerAndRefer(app, { customerName: '撞单客户', customerPhone: taken })).toMatchObject({ success: true });
    const row = (await referred(app, 'zygw01', { keyword: taken })).records[0];
    expect(await post(app, api.customerReport, loginAs(app, 'zygw01'), row)).toMatchObject({ success: false, message });
    // State 2 has to be stored although the answer was a failure, so undoing every change on a
    // failed report would break this.
    expect((await referred(app, 'zygw01', { keyword: taken })).records[0].reportState).toBe(2);
  });

  it("does not report another consultant's referral", async () => {
    const app = await testApp();
    // A row from the other consultant's list, sent under the first one's login. The answer is that
    // the referral does not exist, so it does not reveal that someone else holds it.
    const row = (await referred(app, 'zygw02')).records[0];
    expect(await post(app, api.customerReport, loginAs(app, 'zygw01'), row)).toMatchObject({ success: false, message: '推荐客户不存在' });
  });
});

describe('the referral agent page', () => {
  it('registers once per page key, refers a customer once per request and shows the referrals', async () => {
    const app = await testApp();
    const first = await registerAndRefer(app, { customerName: '方圆', customerPhone: '13700001111' });
    expect(first).toMatchObject({ success: true, message: '推荐成功' });
    // The same page resending after lost answers.
    expect(await registerAndRefer(app, { customerName: '方圆', customerPhone: '13700001111' })).toMatchObject({ success: true });
    // Both the registration and the referral were sent twice, yet the list holds one entry.
    expect((await referred(app, 'zygw01', { keyword: '13700001111' })).total).toBe(1);
    // The agent key alone selects the agent and its referrals.
    const mine = await publicPost(app, AGENT_REFERRALS_PATH, { agentKey: KEY });
    expect(mine.data).toMatchObject({ name: '新经纪人', consultantName: '林晓雯', records: [{ customerName: '方圆', reportState: 0 }] });
    const orgId = getUserByAccount(app.veltrano.db, 'zygw01')!.orgId;
    // Same phone and consultant but a new page key: this counts as a second registration, not a
    // resend, and is refused.
    const again = await publicPost(app, AGENT_REGISTER_PATH, { orgId, consultant: userId(app, 'zygw01'), name: '冒名', phone: '13700009999', agentKey: 'c'.repeat(32) });
    expect(again).toMatchObject({ success: false, message: '该手机号已注册为此置业顾问的全民经纪人' });
  });

  // The account in a row is swapped for that user's id as consultant, while the remaining fields
  // overwrite the request body. The name made of two spaces shows that blanks count as empty.
  it.each([
    ['a link to a non-consultant', { account: 'xsgl01' }, '邀请链接无效，请向置业顾问重新索取'],
    ['a bad mobile number', { phone: '1234' }, '请输入正确的11位手机号'],
    ['an empty name', { name: '  ' }, '请输入姓名'],
  ] as Array<[string, { account?: string; phone?: string; name?: string }, string]>)('refuses registration with %s', async (_case, { account = 'zygw01', ...change }, message) => {
    const app = await testApp();
    const orgId = getUserByAccount(app.veltrano.db, 'zygw01')!.orgId;
    const body = { orgId, consultant: userId(app, account), name: '新经纪人', phone: '13700009999', agentKey: KEY, ...change };
    const answer = await publicPost(app, AGENT_REGISTER_PATH, body);
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(message);
  });

  // Each row spoils one field of the body. 2026-02-30 has the right shape but no such day exists,
  // and 02188886666 has 11 digits, so neither a pattern check on the date nor a length check on
  // the phone is enough.
  it.each([
    ['a past visit date', { estimateVisitDate: '2020-01-01' }, '预计到访日期不能早于今天'],
    ['an impossible date', { estimateVisitDate: '2026-02-30' }, '请选择预计到访日期'],
    ['a bad phone', { customerPhone: '02188886666' }, '请输入正确的11位手机号'],
    ['a phone already referred', { customerPhone: SHOWCASE_REFERRAL.phone }, '该客户已被推荐，请勿重复推荐'],
    ['an unknown agent', { agentKey: 'd'.repeat(32) }, '请先注册全民经纪人'],
  ])('refuses a referral with %s', async (_case, change, message) => {
    const app = await testApp();
    // Registers the agent behind KEY first; without it, the other cases would also involve an
    // unregistered agent and could be refused for that reason.
    await registerAndRefer(app, { customerName: '方圆', customerPhone: '13700001111' });
    // The requestId differs from the one used in registerAndRefer, so this is a new referral and
    // not a resend of the earlier one.
    const body = { agentKey: KEY, requestId: 'e'.repeat(32), customerName: '周全', customerPhone: '13700002222', customerGender: null, estimateVisitDate: formatDate(Date.now() + 86_400_000), ...change };
    const answer = await publicPost(app, AGENT_REFER_PATH, body);
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(message);
  });
});
