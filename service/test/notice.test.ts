/*
 * Exercises the notice endpoints, and the two other lookups the home screen makes, through an app
 * built by testApp. Tests sign in with loginAs and pass its result on as the caller's headers,
 * while small helpers unwrap `data` so that plain rows can be compared. Expected numbers and texts
 * come from the seeded database, so a change in the seed can break them. Tests that mark a notice
 * read the state back through the endpoints, as the same user and as others.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { FOLLOW_UP_REMINDERS_OF_ZYGW01 } from '../src/db/seed/home.js';
import { testApp, loginAs, get, post, giveAppTo } from './helpers.js';





/**
 * `size` is the number of new notices of the type, not a page size. A type without a notice for
 * the user still has its row, with empty strings for title and time and a size of 0.
 */
interface TypeRow {
  type: number;
  typeName: string;
  newNoticeTitle: string;
  newNoticeTime: string;
  size: number;
}

/**
 * The casts in these helpers check nothing at run time; a changed answer shape shows only in the
 * assertions that use the rows.
 */
const types = async (app: FastifyInstance, who: Record<string, string>) => (await get(app, endpoints.notice.selectNoticeAmountWithType, who)).data as TypeRow[];
const amount = async (app: FastifyInstance, who: Record<string, string>) => (await get(app, endpoints.notice.getNoticeAmount, who)).data as number;
/**
 * `type` may be text as well as a number, because both forms must select the same notices. The
 * page stays at 1, so a longer list is asked for through `size`.
 */
const page = async (app: FastifyInstance, who: Record<string, string>, type: number | string, size = 20) =>
  (await post(app, endpoints.notice.noticeTypePage, who, { type, size, currentPage: 1 })).data as {
    /**
     * A `readState` of 0 means new and counts in the totals; confirming a notice moves it out of
     * 0.
     */
    records: Array<{ noticeId: number; content: string; createTime: string; readState: number }>;
    total: number;
  };

describe('home endpoints need a signed-in user', () => {
  it.each([
    ['GET', endpoints.wx.getSalesUserPostCode],
    ['GET', endpoints.authClient.apps],
    ['GET', endpoints.notice.getNoticeAmount],
    ['GET', endpoints.notice.selectNoticeAmountWithType],
    ['POST', endpoints.notice.noticeTypePage],
    ['POST', endpoints.notice.getNoticeInfoById],
    ['POST', endpoints.notice.confirmNotice],
  ] as const)('%s %s without a token answers the login-expired envelope', async (method, url) => {
    const app = await testApp();
    // No headers and no body are sent, so the POST routes have to check the session before they
    // validate the body. Otherwise the answer would be a parameter error instead of code 4004.
    expect((await app.inject({ method, url })).json()).toMatchObject({ code: 4004, success: false });
  });
});

describe('user type and granted applications', () => {
  it.each([
    ['zygw01', 'zygw', '林晓雯', []],
    ['xsgl01', 'xsgl', '王海峰', []],
    ['jd01', 'jd', '周婷', [{ appKey: 'lfdj', appName: '来访登记' }]],
  ])('%s: post %s, grants as seeded', async (account, postCode, userName, apps) => {
    const app = await testApp();
    const who = loginAs(app, account);
    expect((await get(app, endpoints.wx.getSalesUserPostCode, who)).data).toMatchObject({ postCode, userName, account });
    // Extra object fields are ignored by toMatchObject, but arrays must agree in length, so `[]`
    // proves that the account has no grants at all.
    expect(await get(app, endpoints.authClient.apps, who)).toMatchObject({ success: true, data: apps });
  });
});

describe('notice types and counts', () => {
  it('lists every type in order, with the newest notice of each and the count of new ones', async () => {
    const app = await testApp();
    const rows = await types(app, loginAs(app, 'zygw01'));
    // The position in the list equals the type number, which is why rows[1] and rows[4] below can
    // serve as lookups by type.
    expect(rows.map((r) => r.type)).toEqual([0, 1, 2, 3, 4]);
    const followUps = rows[1]!;
    expect(followUps).toMatchObject({ typeName: '客户跟进提醒', size: 6 });
    expect(followUps.newNoticeTitle).toMatch(/^客户.+待跟进$/);
    expect(followUps.newNoticeTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Approvals are no consultant's business: the type shows, without a notice.
    expect(rows[4]).toMatchObject({ typeName: '审批通知', newNoticeTitle: '', newNoticeTime: '', size: 0 });
    // The overall amount must equal the sum over the types, so the two endpoints have to agree on
    // what counts as new.
    expect(await amount(app, loginAs(app, 'zygw01'))).toBe(rows.reduce((sum, r) => sum + r.size, 0));
  });

  it('shows announcements of the own organisation only', async () => {
    const app = await testApp();
    const ours = (await page(app, loginAs(app, 'xsgl01'), 0)).records.map((r) => r.content);
    giveAppTo(app, 'nomenu01');
    const theirs = (await page(app, loginAs(app, 'nomenu01'), 0)).records.map((r) => r.content);
    expect(ours).toHaveLength(3);
    // The whole list is compared, so a single announcement leaking in from the other organisation
    // would fail here.
    expect(theirs).toEqual(['自下月起物业费标准调整，详见公告栏。']);
  });
});

describe('notice pages', () => {
  it('grows by asking page 1 with a larger size, newest first, with the type as the page query gives it', async () => {
    const app = await testApp();
    const who = loginAs(app, 'zygw01');
    // The type is text here and a number in the larger request below; comparing the first 20
    // records proves both are read alike.
    const first = await page(app, who, '1', 20);
    expect(first.records).toHaveLength(20);
    expect(first.total).toBe(FOLLOW_UP_REMINDERS_OF_ZYGW01);
    const all = await page(app, who, 1, 40);
    // A size of 40 has to cover everything, so the seeded number must stay between 20 and 40 for
    // both length checks to hold.
    expect(all.records).toHaveLength(FOLLOW_UP_REMINDERS_OF_ZYGW01);
    expect(all.records.slice(0, 20)).toEqual(first.records);
    const times = all.records.map((r) => r.createTime);
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time. Equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(all.records.map((r) => r.readState))).toEqual(new Set([0, 1, 2, 3]));
  });

  it.each([
    ['a size of 0', { type: 1, size: 0, currentPage: 1 }, /size/],
    ['a size beyond one answer', { type: 1, size: 5000, currentPage: 1 }, /size/],
    ['no type', { size: 20, currentPage: 1 }, /type/],
    ['a type that is no number', { type: '1 OR 1=1', size: 20, currentPage: 1 }, /type/],
  ])('refuses %s with a readable message', async (_label, body, field) => {
    const app = await testApp();
    const reply = await post(app, endpoints.notice.noticeTypePage, loginAs(app, 'zygw01'), body);
    // The message must name the offending field. The type '1 OR 1=1' also shows that text merely
    // starting with a digit is not taken as type 1.
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(field) });
  });
});

describe('one notice and its read state', () => {
  it('gives the content with the customer number that stands in it', async () => {
    const app = await testApp();
    const who = loginAs(app, 'zygw01');
    const [newest] = (await page(app, who, 1)).records;
    const { data } = await post(app, endpoints.notice.getNoticeInfoById, who, { noticeId: newest!.noticeId });
    expect(data.customer_phone).toMatch(/^1\d{10}$/);
    expect(data.content).toContain(data.customer_phone);
  });

  it("keeps one user's read state from another, also for an announcement both see", async () => {
    const app = await testApp();
    const lin = loginAs(app, 'zygw01');
    const chen = loginAs(app, 'zygw02');
    // It must still be new for this user, or confirming it would not lower the amount by one.
    const announcement = (await page(app, lin, 0)).records.find((r) => r.readState === 0)!;
    const before = await amount(app, lin);

    expect(await post(app, endpoints.notice.confirmNotice, lin, { noticeId: announcement.noticeId, readState: 1 })).toMatchObject({ success: true });
    expect(await amount(app, lin)).toBe(before - 1);
    expect((await page(app, lin, 0)).records.find((r) => r.noticeId === announcement.noticeId)?.readState).toBe(1);
    // Same notice, other reader: the state belongs to the pair of user and notice, not to the
    // notice.
    expect((await page(app, chen, 0)).records.find((r) => r.noticeId === announcement.noticeId)?.readState).toBe(0);

    // The state goes in as text and comes back as the number 3. It also replaces the 1 set before,
    // so a notice can be marked again.
    await post(app, endpoints.notice.confirmNotice, lin, { noticeId: announcement.noticeId, readState: '3' });
    expect((await post(app, endpoints.notice.getNoticeInfoById, lin, { noticeId: announcement.noticeId })).data.readState).toBe(3);
  });

  it("refuses to show or mark another user's notice", async () => {
    const app = await testApp();
    const [hers] = (await page(app, loginAs(app, 'zygw01'), 1)).records;
    const him = loginAs(app, 'zygw02');
    // The answer is the one for a missing or deleted notice, so it does not reveal that the number
    // exists.
    expect(await post(app, endpoints.notice.getNoticeInfoById, him, { noticeId: hers!.noticeId })).toMatchObject({ success: false, message: '消息不存在或已删除' });
    expect(await post(app, endpoints.notice.confirmNotice, him, { noticeId: hers!.noticeId, readState: 2 })).toMatchObject({ success: false });
    // Read again as the owner, to show that the refused confirmation wrote nothing.
    expect((await page(app, loginAs(app, 'zygw01'), 1)).records[0]!.readState).toBe(0);
  });

  // 0 and 4 lie just outside the accepted 1 to 3, so a notice cannot be set back to new.
  it.each([0, 4, 'read'])('refuses the read state %s', async (readState) => {
    const app = await testApp();
    const who = loginAs(app, 'zygw01');
    const [newest] = (await page(app, who, 1)).records;
    expect(await post(app, endpoints.notice.confirmNotice, who, { noticeId: newest!.noticeId, readState })).toMatchObject({ success: false });
  });
});
