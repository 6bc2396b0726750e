/*
 * Compares what the dashboard, customer and report endpoints answer with counts taken straight
 * from the database behind them. Each test gets an app from testApp, signs an account in through
 * loginAs, sends the resulting headers with get or post, and uses count to read the expected
 * figure from that same app's database. Other expectations are fixed numbers and names that depend
 * on the seeded data, so changing the seed can break them. The allocation and report tests also
 * write, and there the order of requests matters.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { testApp, loginAs, get, post } from './helpers.js';

const c = endpoints.caseAbout;
const s = endpoints.statistics;
const r = endpoints.jimuReportManage;
/**
 * pluck makes get return the bare first column instead of a row object. The cast to number is only
 * a promise to the compiler: queries that select a date return text, which is why some callers
 * cast again through unknown.
 */
const count = (app: FastifyInstance, sql: string, ...params: unknown[]) => app.veltrano.db.prepare(sql).pluck().get(...params) as number;

describe('dashboard figures', () => {
  it('counts each stage over the range and groups the chart by month, ranking persons and teams alike', async () => {
    const app = await testApp();
    const as = loginAs(app, 'xmgl01');
    const range = { queryBeginTime: '2000/01/01 00:00:00', queryEndTime: '2999/12/31 00:00:00', projectIds: '' };
    // The expected total for the sums below. It must be above zero, or an endpoint that found
    // nothing would pass by comparing 0 with 0.
    const signed = count(app, "SELECT COUNT(*) FROM sale_orders WHERE sale_type = '签约' AND org_id = 1");
    expect(signed).toBeGreaterThan(0);

    const months = (await get(app, c.transBar, as, { ...range, saleType: '签约', groupDateStr: 'month' })).data as Array<{ orderTime: string; size: number }>;
    expect(months.length).toBeGreaterThan(6);
    expect(months.every((p) => /^\d{4}-\d{2}$/.test(p.orderTime))).toBe(true);
    // The months must partition the orders: one dropped between two months, or counted in both,
    // changes the sum.
    expect(months.reduce((sum, p) => sum + p.size, 0)).toBe(signed);

    // Both groupings only rearrange the same orders, so either one must add up to the same total.
    for (const teamOrUser of [1, 2]) {
      const rows = (await get(app, c.transTable, as, { ...range, saleType: '签约', teamOrUser })).data as Array<{ size: number }>;
      expect(rows.reduce((sum, p) => sum + p.size, 0)).toBe(signed);
    }
    // This chart counts customers, not orders: a customer with two signed orders adds 2 to the
    // totals above but 1 here, hence the DISTINCT in the expected count.
    const shares = (await get(app, c.pieData, as, { ...range, saleType: '签约', paramKey: 'purchase_intention' })).data as Array<{ size: number }>;
    expect(shares.reduce((sum, p) => sum + p.size, 0)).toBe(count(app, "SELECT COUNT(DISTINCT customer_id) FROM sale_orders WHERE sale_type = '签约'"));
  });

  it('narrows a sales manager to the own team and counts the range end day', async () => {
    const app = await testApp();
    // The first ten characters are a year-month-day date, which sorts as text in calendar order,
    // so MAX finds the latest day. The request wants slashes, the SQL below dashes.
    const day = (count(app, "SELECT MAX(substr(order_time, 1, 10)) FROM sale_orders WHERE sale_type = '认购'") as unknown as string).replaceAll('-', '/');
    // Begin and end are the same midnight. Comparing plain timestamps would find only orders
    // placed at that very instant, so matching the whole day's count shows the end day is included
    // in full.
    const q = { saleType: '认购', queryBeginTime: `${day} 00:00:00`, queryEndTime: `${day} 00:00:00` };
    const all = (await get(app, c.transBar, loginAs(app, 'xmgl01'), q)).data as Array<{ size: number }>;
    expect(all[0]!.size).toBe(count(app, "SELECT COUNT(*) FROM sale_orders WHERE sale_type = '认购' AND substr(order_time, 1, 10) = ?", day.replaceAll('/', '-')));
    const team = (await get(app, c.transTable, loginAs(app, 'xsgl01'), { ...q, teamOrUser: 2 })).data as Array<{ teamName: string }>;
    // At most one rather than exactly one, because the manager's team may have no such order on
    // that day.
    expect(new Set(team.map((t) => t.teamName)).size).toBeLessThanOrEqual(1);
  });

  it('answers the overview with the four stages, the follow-up ways and a written total', async () => {
    const app = await testApp();
    const projects = (await post(app, c.getProjectInfoList, loginAs(app, 'xmgl01'))).data as Array<{ projectIds: string; projectTitle: string }>;
    expect(projects[0]).toEqual({ projectIds: '1,2,3', projectTitle: '翠湖天境' });
    const info = (await post(app, c.getPlaceInfo, loginAs(app, 'xmgl01'), { beginDate: '2000-01-01', endDate: '2999-01-01', projectIds: '1,2,3' })).data;
    expect(info.saleOrderTypeNums.map((n: { saleType: string }) => n.saleType)).toEqual(['预约', '小订', '认购', '签约']);
    // The total is text with grouped thousands and two decimals: 1,234,567.80 passes, 1234567.80
    // does not.
    expect(info.saleOrderTotalPrice).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    expect(info.customerFollowWays.length).toBe(5);
    const defaults = (await post(app, c.getPageDefaultData, loginAs(app, 'xmgl01'))).data;
    // paramInfo is JSON text inside the JSON answer and needs its own parse. Only the first of the
    // month is fixed, so the check holds in whatever month it runs.
    expect(JSON.parse(defaults[0].paramInfo).queryBeginTime).toMatch(/^\d{4}\/\d{2}\/01 00:00:00$/);
  });
});

describe('the overview counted in one pass per kind', () => {
  // Each stage and way must count what its own chart counts, for every post and range.
  it.each([
    ['project manager, all time', 'xmgl01', '2000-01-01', '2999-01-01'],
    ['project manager, one project', 'xmgl01', '2000-01-01', '2999-01-01', 'ONE'],
    ['sales manager, the last month', 'xsgl01', 'month', '2999-01-01'],
  ])('%s', async (_case, account, begin, end, projects = '1,2,3') => {
    const app = await testApp();
    // The case table is built before any app exists, so ONE stands in until the database can name
    // the lowest project id that has an order.
    const projectIds = projects === 'ONE' ? String(count(app, 'SELECT MIN(project_id) FROM sale_orders')) : projects;
    const as = loginAs(app, account);
    // Counted back from the newest order, not from today, so the range holds orders whatever the
    // clock says: a newest order on 2024-05-31 gives 2024-05-01.
    const beginDate = begin === 'month' ? (count(app, "SELECT date(MAX(order_time), '-30 days') FROM sale_orders") as unknown as string) : begin;
    const info = (await post(app, c.getPlaceInfo, as, { beginDate, endDate: end, projectIds })).data;
    // The same range in the form the charts take: 2999-01-01 becomes 2999/01/01 00:00:00.
    const range = { queryBeginTime: beginDate.replaceAll('-', '/') + ' 00:00:00', queryEndTime: end.replaceAll('-', '/') + ' 00:00:00', projectIds };
    const total = async (url: string, params: Record<string, string>) =>
      ((await get(app, url, as, { ...range, ...params, groupDateStr: 'day' })).data as Array<{ size: number }>).reduce((sum, p) => sum + p.size, 0);
    for (const stage of info.saleOrderTypeNums as Array<{ saleType: string; num: number }>) {
      expect(stage.num, stage.saleType).toBe(await total(c.transBar, { saleType: stage.saleType }));
    }
    for (const way of info.customerFollowWays as Array<{ followUpWay: string; followUpWayNum: number }>) {
      expect(way.followUpWayNum, way.followUpWay).toBe(await total(c.teamBar, { followUpWay: way.followUpWay }));
    }
    // If every figure were zero the comparisons above would agree without proving anything, so at
    // least one stage and one way must have counted something.
    expect(info.saleOrderTypeNums.some((n: { num: number }) => n.num > 0)).toBe(true);
    expect(info.customerFollowWays.some((n: { followUpWayNum: number }) => n.followUpWayNum > 0)).toBe(true);
  });
});

describe('customer sources', () => {
  it('splits the categories by state and pages the teams and persons of one', async () => {
    const app = await testApp();
    const as = loginAs(app, 'xmgl01');
    const cards = (await get(app, s.getCustomerStatisticsInfo, as)).data as Array<{ valueType: number; size: number; roundSize: number }>;
    const all = count(app, 'SELECT COUNT(*) FROM customers WHERE org_id = 1');
    expect(cards[0]).toMatchObject({ valueType: 1, size: all, roundSize: 1 });
    // The card's valueType is not the stored state: card 3 corresponds to current_state 4.
    expect(cards.find((x) => x.valueType === 3)!.size).toBe(count(app, 'SELECT COUNT(*) FROM customers WHERE org_id = 1 AND current_state = 4'));
    const teams = (await post(app, s.commonTeam, as, { valueType: 3, currentPage: 1, size: 20 })).data;
    expect(teams.records.map((t: { size: number }) => t.size)).toEqual([20, 20]);
    // With 20 customers and pages of 10, page 2 is the last full one, so records[0] below exists.
    const persons = (await post(app, s.findCustomerInfoPageByTeam, as, { valueType: 3, teamId: 1, currentPage: 2, size: 10 })).data;
    expect(persons).toMatchObject({ total: 20, current: 2 });
    expect(persons.records[0]).toMatchObject({ currentState: '待分配', consultantName: '' });
    const overdue = (await get(app, s.findCustomerOverdueSize, as)).data;
    const unsigned = (await post(app, s.overTeam, as, { findType: 2, valueType: 2, currentPage: 1, size: 20 })).data;
    // The sum covers one page only, so it equals the overall figure as long as the teams fit
    // within 20 records.
    expect(unsigned.records.reduce((sum: number, t: { size: number }) => sum + t.size, 0)).toBe(overdue.signSize);
  });

  it('allocates visible customers once, with a notice to the consultant, and refuses others whole', async () => {
    const app = await testApp();
    const ids = app.veltrano.db.prepare('SELECT id FROM customers WHERE team_id = 1 AND current_state = 4 ORDER BY id LIMIT 2').pluck().all() as number[];
    const foreign = count(app, 'SELECT id FROM customers WHERE team_id = 2 AND current_state = 4 LIMIT 1');
    const manager = loginAs(app, 'xsgl01');
    // One customer of the manager's own team and one of another: the mixed list must fail as a
    // whole, so the check two lines down expects the own customer to be still without a
    // consultant.
    const refused = await post(app, s.allocationCustomer, manager, { consultantId: 2, consultantName: '陈志远', id: `${ids[0]},${foreign}` });
    expect(refused).toMatchObject({ success: false, message: '部分客户不在您的管理范围内' });
    expect(count(app, 'SELECT COUNT(*) FROM customers WHERE id = ? AND consultant_id IS NULL', ids[0])).toBe(1);

    // Both sends below share this key and the same payload, as when a client repeats a request
    // whose answer it lost.
    const headers = { ...manager, 'idempotency-key': 'k-allocate-000000001' };
    const payload = { consultantId: '2', consultantName: '陈志远', id: ids.join(',') };
    expect(await post(app, s.allocationCustomer, headers, payload)).toMatchObject({ success: true, message: '分配成功' });
    expect(await post(app, s.allocationCustomer, headers, payload)).toMatchObject({ success: true });
    expect(count(app, `SELECT COUNT(*) FROM customers WHERE id IN (${ids.join(',')}) AND consultant_id = 2 AND current_state = 1 AND team_id = 2`)).toBe(2);
    // One notice covers both customers, and the repeated request must not add a second.
    expect(count(app, "SELECT COUNT(*) FROM notices WHERE user_id = 2 AND type = 2 AND title = '客户分配通知'")).toBe(1);
    expect(await post(app, s.allocationCustomer, loginAs(app, 'zygw01'), payload)).toMatchObject({ code: 403 });
  });
});

describe('reports', () => {
  it('lists the catalogue and shows a report only for a live token', async () => {
    const app = await testApp();
    const as = loginAs(app, 'xmgl01');
    const list = await post(app, r.jimuReportList, as, { currentPage: 1, size: 10, type: 'datainfo' });
    expect(list).toMatchObject({ code: 0, data: { total: 5 } });
    expect(list.data.records[0]).toMatchObject({ name: 'admin_月度销售', createBy: 'admin' });
    const id = list.data.records[0].id;
    // The detail route reads its token from this JSON text in the query; the request itself
    // carries no sign-in headers.
    const params = (token: string) => JSON.stringify({ token, orgId: 1, orgName: '', userId: 4 });
    const shown = await get(app, r.jimuReportDetail, {}, { id, params: params(as.authorization!) });
    expect(shown.code).toBe(200);
    const report = JSON.parse(shown.result.jsonStr);
    expect(report.rows['0'].cells['1']).toEqual({ text: '月度销售', merge: [0, 3] });
    expect(Object.keys(report.rows['1'].cells)).toEqual(['0', '1', '2', '3', '4']);
    expect((await get(app, r.jimuReportDetail, {}, { id, params: params('Bearer nope') })).code).toBe(401);
    expect(await post(app, r.jimuAddViewCount, as, { reportId: id })).toMatchObject({ success: true });
    // Only the explicit post may raise the counter; if showing the report counted too, the figure
    // would be higher.
    expect(count(app, 'SELECT view_count FROM reports WHERE id = ?', id)).toBe(1);
  });

  // Only a leading creator name with its underscore is cut from the title. The first name loses
  // admin_ but keeps its later underscore; the second lacks that prefix and stays whole, markup
  // included; cutting the third at its first underscore would wrongly leave 销售.
  it.each([
    ['admin_成交_汇总', 'admin', '成交_汇总'],
    ['<b>__x</b>', 'admin', '<b>__x</b>'],
    ['月度_销售', '', '月度_销售'],
  ])('titles the report %s of %s as the catalogue names it: %s', async (name, createBy, title) => {
    const app = await testApp();
    const as = loginAs(app, 'xmgl01');
    const id = app.veltrano.db.prepare('SELECT id FROM reports ORDER BY id LIMIT 1').pluck().get() as number;
    app.veltrano.db.prepare('UPDATE reports SET name = ?, create_by = ? WHERE id = ?').run(name, createBy, id);
    const shown = await get(app, r.jimuReportDetail, {}, { id, params: JSON.stringify({ token: as.authorization, orgId: 1, orgName: '', userId: 4 }) });
    expect(JSON.parse(shown.result.jsonStr).rows['0'].cells['1'].text).toBe(title);
  });
});
