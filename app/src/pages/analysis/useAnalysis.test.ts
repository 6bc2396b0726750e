/*
 * Exercises the two report pages, the paged catalogue and the preview of one report, each with its
 * own controller on a fake platform. The catalogue tests follow the page number through loads at
 * the bottom and after a refusal. The preview tests follow a chain: stored token and user go into
 * the detail request, and only an accepted report is counted as viewed and laid out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { ok, page, refused } from '../../test/replies';
import { useAnalysisPage } from './useAnalysisPage';
import { useAnalysisDetail } from './useAnalysisDetail';

const LIST = 'jimuReportManage/jimuReportList';
const DETAIL = 'jimuReportManage/jimuReportDetail';
const VIEWS = 'jimuReportManage/jimuAddViewCount';

describe('report catalogue', () => {
  let h: ReturnType<typeof mountController<ReturnType<typeof useAnalysisPage>>>;
  beforeEach(() => {
    h = mountController(({ platform, client }) => useAnalysisPage({ platform, client }));
  });

  it('loads page 1 on opening and pages 2 and 3 at the bottom, then asks no further', async () => {
    const reports = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `admin_报表${i + 1}`, createBy: 'admin' }));
    // The reply is computed from the requested page, so a wrong page number would show up as wrong
    // rows. Page 3 slices from 20 to 30 and returns the last 5 of 25.
    h.platform.transport.on(LIST, (request) => {
      const { currentPage } = request.body as { currentPage: number };
      return page(reports.slice((currentPage - 1) * 10, currentPage * 10), { total: 25, current: currentPage, pages: 3 });
    });
    await h.controller.onLoad();
    await h.controller.onReachBottom();
    await h.controller.onReachBottom();
    // By now 25 of 25 reports are listed, so this call must send nothing; the expected requests
    // below stop at page 3.
    await h.controller.onReachBottom();
    const sent = h.platform.transport.sentTo(LIST).map((r) => r.body);
    expect(sent).toEqual([1, 2, 3].map((currentPage) => ({ currentPage, size: 10, type: 'datainfo' })));
    expect(h.controller.state.list).toHaveLength(25);
    // The numeric id becomes text and the creator's prefix is taken off the name.
    expect(h.controller.state.list[0]).toEqual({ id: '1', name: '报表1' });
    h.controller.preview(h.controller.state.list[4]!);
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/analysis/analysisDetail?id=5']);
  });

  it('keeps the page after a refusal, so the next bottom asks it again', async () => {
    h.platform.transport.on(LIST, refused('失败', 500));
    await h.controller.onLoad();
    // The page number stays at 1, so the failed page is not skipped, and `loading` is released so
    // that the next bottom can ask again.
    expect(h.controller.state).toMatchObject({ currentPage: 1, list: [], total: 0, loading: false });
  });
});

describe('report preview', () => {
  let h: ReturnType<typeof mountController<ReturnType<typeof useAnalysisDetail>>>;
  beforeEach(() => {
    // The organisation and the user are passed in as `root`, so the test needs no shared store.
    h = mountController(({ platform, client }) =>
      useAnalysisDetail({ platform, client, root: { currentOrgInfo: { orgId: 1, orgName: '演示' }, currentUserInfo: { userId: 4, userName: '赵明轩' } } }),
    );
    // Both the prefixed and the bare token are stored, which lets the test below tell which one is
    // sent.
    h.platform.storage.setItem('header', JSON.stringify({ header: { Authorization: 'Bearer abc', token: 'abc' } }));
  });

  it('hands the engine the stored token and the user, then counts the view and lays the report out', async () => {
    // The first row becomes a head row because one of its cells has a `merge`, even though [0, 1]
    // is drawn as a single column. The second has a first cell and no span, so it is a body row.
    const jsonStr = JSON.stringify({ rows: { '0': { cells: { '0': { text: '' }, '1': { text: '月度', merge: [0, 1] } } }, '1': { cells: { '0': { text: '1' }, '1': { text: '2026-01' } } } } });
    // The engine's reply carries its payload under `result`, and the report inside it is again
    // JSON text, so it is parsed a second time.
    h.platform.transport.on(DETAIL, { body: { code: 200, success: true, result: { jsonStr } } });
    h.platform.transport.on(VIEWS, ok(null));
    await h.controller.onLoad({ id: '7' });
    const [request] = h.platform.transport.sentTo(DETAIL);
    expect(request!.query.id).toBe('7');
    // The engine's parameters travel as one JSON text inside the query. The token is the stored
    // `Authorization` value with its prefix, and the user's name is not sent.
    expect(JSON.parse(request!.query.params!)).toEqual({ token: 'Bearer abc', orgId: 1, orgName: '演示', userId: 4 });
    expect(h.platform.transport.sentTo(VIEWS)[0]!.body).toEqual({ reportId: '7' });
    expect(h.controller.state).toMatchObject({ widest: 2, headRows: [[{ text: '' }, { text: '月度', merge: [0, 1] }]], bodyRows: [[{ text: '1' }, { text: '2026-01' }]] });
    expect(h.platform.records.loadingVisible).toBe(false);
  });

  it('stays empty and counts no view when the engine refuses', async () => {
    h.platform.transport.on(DETAIL, { body: { code: 401, success: false, message: '报表令牌无效或已过期' } });
    await h.controller.onLoad({ id: '7' });
    // The view is counted only after the engine has delivered the report, so a refused preview
    // must not raise the number.
    expect(h.platform.transport.sentTo(VIEWS)).toEqual([]);
    expect(h.controller.state.bodyRows).toEqual([]);
  });
});
