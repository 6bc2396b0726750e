/*
 * Checks the customer list, record, follow-ups, figures, phone check and staff list as different
 * accounts see them. Requests run against the data a test app starts with; expected totals are
 * mostly counted from the same database, while named customers and their phones are fixed sample
 * values the tests depend on. Tests that compare computed dates pass their own clock to testApp,
 * so results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { getUserByAccount } from '../src/auth/users.js';
import { normaliseDateTime } from '../src/util/time.js';
import { testApp, loginAs, get, post } from './helpers.js';

const api = endpoints.customerManagement;




/**
 * Returns the first column of the first row, so the SQL passed in should select a single value.
 * Expected totals are counted here independently of the endpoints under test.
 */
const count = (app: FastifyInstance, sql: string, ...params: unknown[]) => app.veltrano.db.prepare(sql).pluck().get(...params) as number;
/**
 * The non-null assertion has no effect at run time, so a misspelt account fails here instead of
 * yielding a wrong id.
 */
const userId = (app: FastifyInstance, account: string) => getUserByAccount(app.veltrano.db, account)!.id;

describe('customer endpoints need a signed-in user', () => {
  // The requests carry neither a body nor parameters, so the login check has to answer before
  // input is validated. The const assertion keeps the methods as literal types, which inject
  // requires.
  it.each([
    ['POST', api.kyPage],
    ['POST', api.getPageList],
    ['POST', api.statisticsCustomerState],
    ['GET', api.customerStatistics],
    ['GET', api.getFollowUps],
    ['POST', api.followUpCustomer],
    ['GET', api.getNextFollowUpTime],
    ['GET', api.getCustomDetail],
    ['GET', api.check_phone],
    ['GET', endpoints.wx.byPostType],
  ] as const)('%s %s without a token answers the login-expired envelope', async (method, url) => {
    const app = await testApp();
    // Only the envelope is compared, as that is where the expired login is reported with code
    // 4004.
    expect((await app.inject({ method, url })).json()).toMatchObject({ code: 4004, success: false });
  });
});

describe('customer list scoped by post', () => {
  it('shows a consultant the own customers, a manager the team, a project manager the site, others nothing', async () => {
    const app = await testApp();
    const totals: Record<string, number> = {};
    for (const account of ['zygw01', 'xsgl01', 'xmgl01', 'jd01']) {
      // The total covers all matching customers and not just the page, so a size of 10 is enough.
      totals[account] = (await post(app, api.kyPage, loginAs(app, account), { currentPage: 1, size: 10 })).data.total;
    }
    // Supplies both the team and the organisation, so the expected site total assumes that the
    // project manager belongs to the same organisation as this manager.
    const xsgl = getUserByAccount(app.veltrano.db, 'xsgl01')!;
    expect(totals).toEqual({
      zygw01: count(app, 'SELECT COUNT(*) FROM customers WHERE consultant_id = ?', userId(app, 'zygw01')),
      xsgl01: count(app, 'SELECT COUNT(*) FROM customers WHERE team_id = ?', xsgl.teamId),
      xmgl01: count(app, 'SELECT COUNT(*) FROM customers WHERE org_id = ?', xsgl.orgId),
      jd01: 0,
    });
    // Equal counts would also agree on an empty database. These two bounds make sure there is
    // enough data and that the consultant's scope is really narrower than the team's.
    expect(totals.xmgl01).toBeGreaterThan(300);
    expect(totals.zygw01).toBeLessThan(totals.xsgl01!);
  });

  it('gives one consultant more than 25 customers waiting for a follow-up', async () => {
    const app = await testApp();
    const { data } = await post(app, api.statisticsCustomerState, loginAs(app, 'zygw01'));
    expect(data.dgjCustomerNum).toBeGreaterThan(25);
    const page = await post(app, api.kyPage, loginAs(app, 'zygw01'), { currentPage: 1, size: 10, currentState: 1 });
    // The state figure and the list filtered by state 1 must agree, since both describe the same
    // set of customers.
    expect(page.data.total).toBe(data.dgjCustomerNum);
  });

  // Columns are page size, page number and the most records that page can hold. The expected
  // length is worked out from the total: with 40 customers, size 30 and page 2 leave 40 - 30 = 10
  // records, while size 7 and page 5 leave 12, capped at 7.
  it.each([
    [10, 1, 10],
    [20, 1, 20],
    [30, 2, 30],
    [7, 5, 7],
  ])('size %i, page %i: current and pages follow the total', async (size, currentPage, expectedRecords) => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    // The state is sent as a string here and as a number in other tests; both forms must be
    // accepted.
    const { data } = await post(app, api.kyPage, headers, { currentPage, size, currentState: '1' });
    expect(data.current).toBe(currentPage);
    expect(data.pages).toBe(Math.ceil(data.total / size));
    // The inner maximum keeps the expectation at zero for a page beyond the end. With 26
    // customers, page 2 of size 30 would otherwise give -4.
    expect(data.records).toHaveLength(Math.min(expectedRecords, Math.max(0, data.total - (currentPage - 1) * size)));
  });

  it('answers an empty list as one empty last page', async () => {
    const app = await testApp();
    const { data } = await post(app, api.kyPage, loginAs(app, 'zygw01'), { currentPage: 1, size: 10, customerName: '不存在的客户名' });
    // Pages is 1 here although dividing a total of 0 by the size would give 0, so an empty result
    // needs its own rule.
    expect(data).toMatchObject({ records: [], total: 0, current: 1, pages: 1 });
  });

  it('finds a customer by the name or phone of any person of the group, and filters by state and label', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    // Sends empty strings for state and label unless a test overrides them, which also shows that
    // an empty filter means no filter.
    const search = async (params: Record<string, unknown>) =>
      (await post(app, api.kyPage, headers, { currentPage: 1, size: 50, currentState: '', labelContent: '', ...params })).data.records as Array<Record<string, unknown>>;

    // The keyword is the name of a related person, yet the row returned describes the whole group,
    // with the main customer first in the joined names.
    const byRelated = await search({ customerName: '林国栋' });
    expect(byRelated.map((r) => r.customerNames)).toEqual(['林语桐,林国栋']);
    expect(byRelated[0]).toMatchObject({ customerPhones: '13800138001,13800138002', labelContents: ['投资', '全款'], currentState: 1 });

    expect((await search({ customerName: '13800138023' })).map((r) => r.customerNames)).toEqual(['韩一鸣,韩梅,韩笑']);
    // The name does exist, but that customer is in state 2, so the empty result shows that keyword
    // and state are combined.
    expect((await search({ customerName: '韩一鸣', currentState: 1 }))).toEqual([]);

    const invested = await search({ labelContent: '投资', customerName: '13800138' });
    // The keyword is a phone prefix shared by several customers, so the label does the narrowing.
    // Only the main name is kept from each group, and sorting makes the check independent of list
    // order.
    expect(invested.map((r) => String(r.customerNames).split(',')[0]).sort()).toEqual(['林语桐', '韩一鸣']);
    for (const r of await search({ labelContent: '投资' })) expect(r.labelContents).toContain('投资');
  });

  it('treats LIKE wildcards in the keyword as plain characters', async () => {
    const app = await testApp();
    // Unescaped, a percent sign in a LIKE pattern would match every customer. The body also leaves
    // out page and size, so both must have defaults.
    const { data } = await post(app, api.kyPage, loginAs(app, 'zygw01'), { customerName: '%' });
    expect(data.total).toBe(0);
  });

  // Each row pairs one bad value with the field name the message must contain, so a caller can
  // tell which input was refused.
  it.each([
    [{ size: 0 }, 'size'],
    [{ size: 'ten' }, 'size'],
    [{ currentState: 9 }, 'currentState'],
    [{ customerName: 'x'.repeat(51) }, 'customerName'],
  ])('rejects %j with a readable message', async (params, field) => {
    const app = await testApp();
    const reply = await post(app, api.kyPage, loginAs(app, 'zygw01'), params);
    expect(reply.success).toBe(false);
    expect(reply.message).toContain(field);
  });
});

describe('customer record', () => {
  // Finds the id by name as the first consultant, so the name must belong to one of that account's
  // customers; with no hit, reading the first record throws. The returned headers let a test go on
  // as the same user.
  async function showcase(app: FastifyInstance, name: string) {
    const headers = loginAs(app, 'zygw01');
    const list = await post(app, api.kyPage, headers, { customerName: name });
    return { headers, id: list.data.records[0].id as string };
  }

  it('gives the whole record with related persons, parameters and their values, labels, follow-ups and team', async () => {
    const app = await testApp();
    const { headers, id } = await showcase(app, '韩一鸣');
    const { data, success } = await get(app, api.getCustomDetail, headers, { id });
    expect(success).toBe(true);
    expect(data).toMatchObject({ id, customerName: '韩一鸣', customerPhone: '13800138021', currentState: 2, teamName: '销售一组', consultantName: '林晓雯', labelContents: ['投资'] });
    expect(data.relationManagementList.map((p: { customerName: string }) => p.customerName)).toEqual(['韩梅', '韩笑']);
    const area = data.nhCustomerManagementInfos.find((p: { paramKey: string }) => p.paramKey === '所属区域');
    // The area is stored as three comma-separated six-digit codes, with the matching names in
    // paramTemp, so both must have three parts.
    expect(area.paramValue).toMatch(/^\d{6},\d{6},\d{6}$/);
    expect(area.paramTemp.split(',')).toHaveLength(3);
    const family = data.nhCustomerManagementInfos.find((p: { paramKey: string }) => p.paramKey === '家庭结构');
    expect(family.values[0]).toEqual({ varcharValue: '单身', defaultValue: true });
    expect(data.followUps.length).toBeGreaterThan(0);
    // Only the presence of the field is required; its content does not matter.
    expect(data).toHaveProperty('remark');
  });

  it("refuses another consultant's customer", async () => {
    const app = await testApp();
    // The id is real and visible to its own consultant, so the refusals below come from who is
    // asking. The message reads the same for a missing customer and a forbidden one.
    const { id } = await showcase(app, '韩一鸣');
    const other = loginAs(app, 'zygw02');
    expect(await get(app, api.getCustomDetail, other, { id })).toMatchObject({ success: false, message: '客户不存在或无权查看' });
    expect(await get(app, api.getFollowUps, other, { nhCustomerManagementId: id })).toMatchObject({ success: false });
    expect(await post(app, api.followUpCustomer, other, { nhCustomerManagementId: id, followUpWay: '去电' })).toMatchObject({ success: false });
  });
});

describe('follow-ups', () => {
  it('stores a follow-up with its way, dictionary id, content and time, and makes it the current one', async () => {
    // Months count from zero in Date.UTC, so this is 1 June 2026, 02:00 UTC. The service writes
    // times eight hours ahead of that, which makes it 10:00 in the expected values.
    const now = Date.UTC(2026, 5, 1, 2, 0, 0);
    const app = await testApp(undefined, { now: () => now });
    const headers = loginAs(app, 'zygw01');
    const { data: list } = await post(app, api.kyPage, headers, { customerName: '林语桐' });
    const id = list.records[0].id;

    // The follow-up time is sent without leading zeros and must come back padded. The name of the
    // person following up is not sent; it is expected to be that of the logged-in user.
    const reply = await post(app, api.followUpCustomer, headers, {
      nhCustomerManagementId: id,
      followUpWay: '去电(自动)',
      nhBusinessParametersClassifyId: '101',
      followUpContent: 'Veltrano-Test Phone-呼叫客户13800138001-0:1:5',
      followUpTime: '2026-6-1 9:5:2',
      createTime: '',
      dataState: 0,
    });
    expect(reply).toMatchObject({ success: true });

    const { data: followUps } = await get(app, api.getFollowUps, headers, { nhCustomerManagementId: id });
    // The new entry is read from the end of the list, so follow-ups must come with the latest
    // last.
    expect(followUps.at(-1)).toMatchObject({ followUpWay: '去电(自动)', nhBusinessParametersClassifyId: '101', followUpTime: '2026-06-01 09:05:02', followUpPeopleName: '林晓雯' });
    const { data: record } = await get(app, api.getCustomDetail, headers, { id });
    // The next follow-up is counted from the clock and not from the follow-up sent: 10:00 on 1
    // June plus three days gives 10:00 on 4 June, whereas counting from the sent time would give
    // 09:05:02.
    expect(record).toMatchObject({ followUpWay: '去电(自动)', followUpTime: '2026-06-01 09:05:02', nextFollowUpTime: '2026-06-04 10:00:00' });
  });

  it('takes a customer off the to-do list once followed up, until it is due again', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    // The large page is meant to hold the whole to-do list. On a short page, the followed-up
    // customer could seem to be gone while merely standing on another page.
    const before = (await post(app, api.getPageList, headers, { currentPage: 1, size: 200 })).data;
    expect(before.total).toBeGreaterThan(25);
    expect(before.records.every((r: { currentState: number }) => r.currentState === 1)).toBe(true);
    const first = before.records[0].id;
    // No follow-up time is given, so the field is optional.
    await post(app, api.followUpCustomer, headers, { nhCustomerManagementId: first, followUpWay: '到访', followUpContent: '看了样板间' });
    const after = (await post(app, api.getPageList, headers, { currentPage: 1, size: 200 })).data;
    expect(after.total).toBe(before.total - 1);
    expect(after.records.map((r: { id: string }) => r.id)).not.toContain(first);
  });

  it.each([
    [{ followUpWay: '' }, 'followUpWay'],
    [{ followUpTime: '2026-2-30 9:0:0' }, 'followUpTime'],
    [{ nhCustomerManagementId: 'abc' }, 'nhCustomerManagementId'],
  ])('rejects %j', async (override, field) => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    // A real customer id is needed so that the other fields are valid and only the override,
    // spread in last, can cause the refusal.
    const id = (await post(app, api.kyPage, headers, {})).data.records[0].id;
    const reply = await post(app, api.followUpCustomer, headers, { nhCustomerManagementId: id, followUpWay: '去电', ...override });
    expect(reply).toMatchObject({ success: false });
    expect(reply.message).toContain(field);
  });

  // Tests the conversion directly: single digits are padded, a date alone becomes midnight, and an
  // impossible month or free text gives undefined instead of an adjusted date.
  it.each([
    ['2026-3-5 9:5:2', '2026-03-05 09:05:02'],
    ['2026-12-31 23:59:59', '2026-12-31 23:59:59'],
    ['2026-03-05', '2026-03-05 00:00:00'],
    ['2026-13-01 00:00:00', undefined],
    ['yesterday', undefined],
  ])('reads the follow-up time %s as %s', (text, stored) => {
    expect(normaliseDateTime(text)).toBe(stored);
  });
});

describe('figures, next follow-up, phone check and staff', () => {
  it("counts a consultant's customers, follow-ups and deals", async () => {
    const app = await testApp();
    const me = userId(app, 'zygw01');
    const { data } = await get(app, api.customerStatistics, loginAs(app, 'zygw01'));
    // Follow-ups are joined through the customer, so the figure counts those on customers the
    // consultant holds now, whoever wrote them. Deals are the customers in state 2. toEqual also
    // rules out further figures in the answer.
    expect(data).toEqual({
      lrkh: count(app, 'SELECT COUNT(*) FROM customers WHERE consultant_id = ?', me),
      gjcs: count(app, 'SELECT COUNT(*) FROM follow_ups f JOIN customers c ON c.id = f.customer_id WHERE c.consultant_id = ?', me),
      cjkh: count(app, 'SELECT COUNT(*) FROM customers WHERE consultant_id = ? AND current_state = 2', me),
      dfkh: 0,
    });
  });

  it('gives the next follow-up time three days ahead, with or without a customer', async () => {
    const app = await testApp(undefined, { now: () => Date.UTC(2026, 5, 1, 2, 0, 0) });
    const headers = loginAs(app, 'zygw01');
    expect((await get(app, api.getNextFollowUpTime, headers)).data).toBe('2026-06-04 10:00:00');
    // An empty customer id must behave like a missing one and not fail validation.
    expect((await get(app, api.getNextFollowUpTime, headers, { nhCustomerManagementId: '' })).data).toBe('2026-06-04 10:00:00');
  });

  it('tells who is in charge of a phone anywhere in the organisation, and nothing for a free one', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw02');
    // The second consultant asks and gets the first one's name, so this lookup is not limited to
    // the caller's own customers as the list is.
    expect((await get(app, api.check_phone, headers, { phone: '13800138022' })).data).toEqual({ consultantId: String(userId(app, 'zygw01')), consultantName: '林晓雯' });
    // A free phone is a successful answer with null data, which keeps it distinct from the refused
    // empty phone below.
    expect(await get(app, api.check_phone, headers, { phone: '19999999999' })).toMatchObject({ success: true, data: null });
    expect(await get(app, api.check_phone, headers, { phone: '' })).toMatchObject({ success: false });
  });

  it('lists the consultants of the organisation', async () => {
    const app = await testApp();
    const { data } = await get(app, endpoints.wx.byPostType, loginAs(app, 'xsgl01'), { postTypeCode: 'zygw' });
    // arrayContaining allows further consultants and any order, so adding staff to the starting
    // data does not break this check.
    expect(data.map((u: { userName: string }) => u.userName)).toEqual(expect.arrayContaining(['林晓雯', '陈志远']));
    expect(data[0]).toEqual({ userId: expect.any(String), userName: expect.any(String) });
    expect(data.some((u: { userName: string }) => u.userName === '王海峰')).toBe(false);
  });
});
