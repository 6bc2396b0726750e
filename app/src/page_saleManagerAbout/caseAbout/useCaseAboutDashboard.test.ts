/*
 * Drives the dashboard controller from opening to filter changes against a scripted transport and
 * a hand-moved clock, then checks the requests sent and the state left behind. Replies are
 * scripted before onLoad, and some tests then replace one of them, so a single failure can be
 * watched among otherwise good answers. Taps act only after the clock has moved 300 ms and pending
 * promises are flushed, while a confirmed range or team can be awaited directly. The controller is
 * mounted anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { aDataTab } from '../../test/analysis';
import { useCaseAboutDashboard, type CaseAboutDashboard } from './useCaseAboutDashboard';
import { useCustomerModule } from '../../store/customerModule';

let h: Harness & { controller: CaseAboutDashboard };

const TABS = [aDataTab('预约'), aDataTab('小订'), aDataTab('认购')];

/**
 * Gives a good answer to the endpoints the controller uses, so a test replaces only the reply it
 * is about. The default post code 'xmgl' is the one allowed to pick a team, and it skips the
 * getMyTeam request that 'xsgl' makes.
 */
function script(postCode = 'xmgl') {
  const t = h.platform.transport;
  t.on('wx/getSalesUserPostCode', ok({ postCode, userName: '赵明轩' }));
  t.on('wx/getMyTeam', ok([{ teamId: 1, teamName: '销售一组' }]));
  t.on('visit/teamSelectList', ok([{ teamId: 1, teamName: '销售一组' }, { teamId: 2, teamName: '销售二组' }]));
  t.on('caseAbout/dataTab', ok(TABS));
  for (const key of ['caseAbout/transBar', 'caseAbout/transformBar', 'caseAbout/teamBar', 'caseAbout/waitingBar'] as EndpointKey[]) {
    t.on(key, ok([{ orderTime: '2026-12-01', size: 4 }, { orderTime: '2026-12-02', size: 2 }]));
  }
  for (const key of ['caseAbout/transTable', 'caseAbout/transformTable', 'caseAbout/teamTable', 'caseAbout/waitingTable'] as EndpointKey[]) {
    t.on(key, ok([{ userName: '林晓雯', teamName: '销售一组', size: 3 }]));
  }
  t.on('caseAbout/intentionList', ok([{ value: 'purchase_intention', text: '购房意向' }, { value: 'customer_source', text: '客户来源' }]));
  for (const key of ['caseAbout/pieData', 'caseAbout/pieTransData', 'caseAbout/extraInfoStatistics'] as EndpointKey[]) {
    // The middle size is text; it must still count as 1 for the shares to come out as 25%, 25% and
    // 50% of 4.
    t.on(key, ok([{ paramValue: 'A级', size: 1 }, { paramValue: 'B级', size: '1' }, { paramValue: 'C级', size: 2 }]));
  }
}

const sent = (key: EndpointKey) => h.platform.transport.sentTo(key).map((r) => r.query);
/**
 * Requests so far on five endpoints of the transaction view in mode 0; tests compare a snapshot
 * from before a tap with one from after it.
 */
const counts = () =>
  Object.fromEntries((['caseAbout/dataTab', 'caseAbout/transBar', 'caseAbout/transTable', 'caseAbout/intentionList', 'caseAbout/pieData'] as EndpointKey[]).map((k) => [k, h.platform.transport.sentTo(k).length]));

beforeEach(() => {
  h = mountController(({ platform, client }) => useCaseAboutDashboard({ platform, client, customer: useCustomerModule() }));
});

describe('opening', () => {
  it('loads tabs, chart, ranking and categories in turn, with empty bounds and shares', async () => {
    script();
    await h.controller.onLoad({ pageType: 'transactionDetail', projectIds: '1,2,3' });
    await h.flush();
    const { state } = h.controller;
    expect(h.platform.records.titles).toContain('交易数据');
    expect(sent('caseAbout/dataTab')).toEqual([{ dataType: '1', projectIds: '1,2,3' }]);
    expect(sent('caseAbout/transBar')).toEqual([{ teamId: '', saleType: '预约', groupDateStr: 'day', queryBeginTime: '', queryEndTime: '', projectIds: '1,2,3' }]);
    expect(state.chartData).toEqual({ categories: ['2026-12-01', '2026-12-02'], series: [{ name: '预约', data: [4, 2] }] });
    expect(state.chartCeiling).toBe(6);
    expect(state.tabData.map((t) => t.name)).toEqual(['预约', '小订', '认购']);
    expect(sent('caseAbout/pieData')[0]).toMatchObject({ paramKey: 'purchase_intention' });
    expect(state.intentionParam.label).toBe('购房意向');
    expect(state.pieChartsData.map((r) => r.percent)).toEqual(['25.00%', '25.00%', '50.00%']);
    expect(h.controller.rangeText()).toBe('请选择日期');
    expect(state.teamList).toHaveLength(2);
    expect(h.controller.emptyTexts.value).toEqual({ chart: '暂无数据', ranking: '暂无排名', category: '暂无排名' });
  });

  // Each row breaks one reply and lists only the text that differs; the other blocks must keep
  // their no-data wording. With the tabs lost there is no tab to draw, so loadChart returns early
  // and the failure set by loadTabs stays. In the second row the tabs arrive and the chart request
  // itself fails.
  it.each<[string, EndpointKey, object, Record<string, string>]>([
    ['the tabs are lost', 'caseAbout/dataTab', { fail: 'offline' }, { chart: '加载失败，请稍后重试' }],
    ['the chart is a gateway page', 'caseAbout/transBar', { text: '<html>502</html>' }, { chart: '加载失败，请稍后重试' }],
    ['the ranking is refused', 'caseAbout/transTable', refused(''), { ranking: '加载失败，请稍后重试' }],
    ['the categories are lost', 'caseAbout/intentionList', { fail: 'offline' }, { category: '加载失败，请稍后重试' }],
  ])('when %s, that block says it did not load instead of showing no data', async (_case, key, answer, texts) => {
    script();
    h.platform.transport.on(key, answer as never);
    await h.controller.onLoad({ pageType: 'transactionDetail', projectIds: '1' });
    await h.flush();
    expect(h.controller.emptyTexts.value).toEqual({ chart: '暂无数据', ranking: '暂无排名', category: '暂无排名', ...texts });
  });

  // Only 'xsgl' has its team filled in from getMyTeam, so that name replaces the all-teams text
  // and its id travels with the first ranking request. Only 'xmgl' gets the picker; for the others
  // openTeamPicker leaves the flag false.
  it.each([
    ['xsgl', '销售一组', false],
    ['xmgl', '全部团队', true],
    ['zygw', '全部团队', false],
  ])('a %s user sees %s and may pick a team: %s', async (postCode, teamText, canPick) => {
    script(postCode);
    await h.controller.onLoad({});
    expect(h.controller.teamText()).toBe(teamText);
    h.controller.openTeamPicker();
    expect(h.controller.state.showTeamPicker).toBe(canPick);
    if (postCode === 'xsgl') expect(sent('caseAbout/transTable')[0]).toMatchObject({ teamId: '1' });
    expect(h.platform.transport.sentTo('wx/getMyTeam')).toHaveLength(postCode === 'xsgl' ? 1 : 0);
  });

  it('never asks for categories in the waiting view, and uses its own chart and ranking', async () => {
    script();
    await h.controller.onLoad({ pageType: 'waitingDetail', projectIds: '' });
    expect(h.platform.records.titles).toContain('待办详情');
    expect(sent('caseAbout/dataTab')[0]).toMatchObject({ dataType: '4' });
    expect(h.platform.transport.sentTo('caseAbout/waitingBar')).toHaveLength(1);
    expect(h.platform.transport.sentTo('caseAbout/waitingTable')).toHaveLength(1);
    // reloadAll skips the category step for this view, so not even the list of choices is fetched.
    expect(h.platform.transport.sentTo('caseAbout/intentionList')).toHaveLength(0);
  });

  // The tab stays selected although its paramInfo cannot be parsed, so its name still serves as
  // the caption. onLoad does not wait for the team list, hence the flush before teamList is read.
  it('sends no chart request for a tab without readable paramInfo, and empties on a missing list', async () => {
    script();
    h.platform.transport.on('caseAbout/dataTab', ok([aDataTab('坏', 'not json')]));
    h.platform.transport.on('caseAbout/transTable', refused('x'));
    h.platform.transport.on('visit/teamSelectList', refused('无权'));
    await h.controller.onLoad({});
    await h.flush();
    expect(h.platform.transport.sentTo('caseAbout/transBar')).toHaveLength(0);
    expect(h.controller.state.tableData).toEqual([]);
    expect(h.controller.state.teamList).toEqual([]);
    expect(h.controller.countCaption()).toBe('坏');
  });
});

describe('switches act 300 ms after the last tap', () => {
  // Taps fall at 0, 100 and 200 ms, each cancelling the timer before it, so the action is due at
  // 500 ms. At 499 ms nothing may have been sent; one more millisecond fires it once.
  it('three quick taps on the tabs load chart, ranking and categories once, for the last tab', async () => {
    script();
    await h.controller.onLoad({});
    const before = counts();
    h.controller.tapTab(1);
    h.platform.clock.advance(100);
    h.controller.tapTab(2);
    h.platform.clock.advance(100);
    h.controller.tapTab(0);
    h.platform.clock.advance(299);
    await h.flush();
    expect(counts()).toEqual(before);
    h.platform.clock.advance(1);
    // The action awaits chart, ranking, choices and category one after another, so it gets a
    // longer flush than a single request.
    await h.flush(20);
    const after = counts();
    expect(after['caseAbout/transBar']! - before['caseAbout/transBar']!).toBe(1);
    expect(after['caseAbout/transTable']! - before['caseAbout/transTable']!).toBe(1);
    expect(after['caseAbout/intentionList']! - before['caseAbout/intentionList']!).toBe(1);
    expect(after['caseAbout/dataTab']).toBe(before['caseAbout/dataTab']);
    expect(sent('caseAbout/transBar').at(-1)).toMatchObject({ saleType: '预约' });
  });

  it('a period tag reloads only the chart, grouped by its value', async () => {
    script();
    await h.controller.onLoad({});
    const before = counts();
    h.controller.tapTag(3);
    h.platform.clock.advance(300);
    await h.flush();
    expect(sent('caseAbout/transBar').at(-1)).toMatchObject({ groupDateStr: 'season' });
    // The chart count is set to 0 on both sides so that the comparison covers the other four
    // endpoints only.
    expect({ ...counts(), 'caseAbout/transBar': 0 }).toEqual({ ...before, 'caseAbout/transBar': 0 });
    expect(h.controller.state.tagList.map((t) => t.checked)).toEqual([false, false, false, true, false]);
  });

  it('the mode button reloads tabs, chart and ranking with the conversion endpoints', async () => {
    script();
    await h.controller.onLoad({});
    h.controller.tapMode(1);
    h.platform.clock.advance(300);
    await h.flush(20);
    expect(sent('caseAbout/dataTab').at(-1)).toMatchObject({ dataType: '2' });
    expect(h.platform.transport.sentTo('caseAbout/transformBar')).toHaveLength(1);
    expect(h.platform.transport.sentTo('caseAbout/transformTable')).toHaveLength(1);
    // The mode switch ends with the ranking and does not go on to the categories.
    expect(h.platform.transport.sentTo('caseAbout/pieTransData')).toHaveLength(0);
  });

  it('a ranking tab asks for teams', async () => {
    script();
    await h.controller.onLoad({});
    h.controller.tapRankingTab(1);
    h.platform.clock.advance(300);
    await h.flush();
    // Position 1 goes out as teamOrUser 2, next to the saleType of the data tab still selected.
    expect(sent('caseAbout/transTable').at(-1)).toMatchObject({ teamOrUser: '2', saleType: '预约' });
  });
});

describe('range and team', () => {
  it('a chosen range shows with slashes, travels at midnight and resets mode, tab and ranking tab', async () => {
    script();
    await h.controller.onLoad({});
    h.controller.tapMode(1);
    h.controller.tapRankingTab(1);
    // Mode and ranking tab hold separate timers, so one step of 300 ms fires both.
    h.platform.clock.advance(300);
    await h.flush(20);
    // Month 4 is May. The range is not debounced, so awaiting the call covers the whole reload.
    await h.controller.confirmRange([new Date(2023, 4, 1), new Date(2023, 4, 31)]);
    expect(h.controller.rangeText()).toBe('2023/05/01 至 2023/05/31');
    expect(h.controller.state).toMatchObject({ tabBtnSort: 0, transTypeCurrent: 0, teamTypeCurrent: 0 });
    // The dated request going to transBar, not transformBar, shows that the mode was back at 0
    // before it was sent.
    expect(sent('caseAbout/transBar').at(-1)).toMatchObject({ queryBeginTime: '2023/05/01 00:00:00', queryEndTime: '2023/05/31 00:00:00' });
    expect(sent('caseAbout/pieData').at(-1)).toMatchObject({ queryBeginTime: '2023/05/01 00:00:00' });
  });

  it('a picked team filters every request that follows', async () => {
    script();
    await h.controller.onLoad({});
    await h.controller.confirmTeam([{ value: '2', label: '销售二组' }]);
    expect(h.controller.teamText()).toBe('销售二组');
    // teamOrUser 1 follows from the ranking tab being reset to position 0.
    expect(sent('caseAbout/transTable').at(-1)).toMatchObject({ teamId: '2', teamOrUser: '1' });
  });
});
