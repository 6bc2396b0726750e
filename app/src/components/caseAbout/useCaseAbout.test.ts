/*
 * Checks the panel's pure grid helpers on their own, then the controller with scripted replies. A
 * fresh harness is mounted before each test and loads nothing by itself, so a test first calls
 * `script` to set the replies and then getProjectInfoList to run the whole load. Results are read
 * from the controller's state, from the bodies of the requests sent and from the recorded
 * navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { HIDDEN_TOTAL, fillToFour, gridCount, useCaseAbout, type CaseAbout, type GridCell } from './useCaseAbout';

let h: Harness & { controller: CaseAbout };

/**
 * Deliberately sparse: only one of the four stages, no `dqyOrderNum` and no `priceUnit`, so the
 * load has to fill in the defaults. Six follow-up ways leave two cells to pad.
 */
const PLACE = {
  saleOrderTotalPrice: '12,345,678.00',
  saleOrderTypeNums: [{ saleType: '认购', num: 3 }],
  customerFollowWays: Array.from({ length: 6 }, (_, i) => ({ followUpWay: `方式${i}`, followUpWayNum: i })),
  dfkOrderNum: 2,
  dgjCustomerNum: 0,
};

/**
 * One project entry may stand for several ids, joined by commas in a single text. `paramInfo` is
 * JSON inside a text, because the controller parses it a second time.
 */
function script(projects = [{ projectIds: '1,2,3', projectTitle: '翠湖天境' }, { projectIds: '4', projectTitle: '云栖府' }]) {
  const t = h.platform.transport;
  t.on('caseAbout/getPageDefaultData', ok([{ paramInfo: JSON.stringify({ queryBeginTime: '2023/05/01 00:00:00', queryEndTime: '2023/05/31 00:00:00' }) }]));
  t.on('caseAbout/getProjectInfoList', ok(projects));
  t.on('caseAbout/getPlaceInfo', ok(PLACE));
}

beforeEach(() => {
  h = mountController(({ platform, client }) => useCaseAbout({ platform, client }));
});

const cell = (name: string): GridCell => ({ name, count: '1', filler: false });

describe('grids fill to four', () => {
  // Five ways leave a remainder of 1 and need 3 blanks; a full row of eight, and an empty grid,
  // must get none rather than four.
  it.each([
    [5, 3],
    [8, 0],
    [0, 0],
    [6, 2],
  ])('%i ways get %i blank cells', (ways, blanks) => {
    const grid = fillToFour(Array.from({ length: ways }, (_, i) => cell(String(i))));
    expect(grid.filter((c) => c.filler)).toHaveLength(blanks);
    expect(grid).toHaveLength(ways + blanks);
  });

  it.each([
    ['0', '-'],
    ['', '-'],
    ['7', '7'],
  ])('a count %j shows %j', (count, shown) => {
    expect(gridCount({ name: 'x', count, filler: false })).toBe(shown);
  });
});

describe('loading the overview', () => {
  it('takes the default range, the first project and the figures', async () => {
    script();
    await h.controller.getProjectInfoList();
    const { state } = h.controller;
    expect(h.controller.rangeText()).toBe('2023-05-01 至 2023-05-31');
    expect(state).toMatchObject({ projectIds: '1,2,3', projectTitle: '翠湖天境' });
    // The dates go out in the panel's own form with dashes, without the slashes and the time of
    // the default reply.
    expect(h.platform.transport.sentTo('caseAbout/getPlaceInfo')[0]!.body).toEqual({ beginDate: '2023-05-01', endDate: '2023-05-31', projectIds: '1,2,3' });
    // Stages absent from the reply show a zero with its unit, and the order is that of
    // SALE_STAGES, not of the reply.
    expect(state.stages.map((s) => `${s.name} ${s.value}`)).toEqual(['预约 0组', '小订 0组', '认购 3组', '签约 0组']);
    expect(state.followWays).toHaveLength(8);
    // A count of 0, an absent count and the filler cell all show "-"; three pending kinds need one
    // filler.
    expect(state.pending.map((c) => [c.name, gridCount(c)])).toEqual([['待付款', '2'], ['待跟进', '-'], ['待签约', '-'], ['', '-']]);
    expect(state.priceUnit).toBe('元');
  });

  it('hides the total until tapped, then shows it as written', async () => {
    script();
    await h.controller.getProjectInfoList();
    expect(h.controller.totalText()).toBe(HIDDEN_TOTAL);
    h.controller.toggleMoney();
    expect(h.controller.totalText()).toBe('12,345,678.00');
    h.controller.toggleMoney();
    expect(h.controller.totalText()).toBe('***********');
  });

  it('keeps the range after an unreadable default, and empties the figures and choices after a refused place reply', async () => {
    script();
    await h.controller.getProjectInfoList();
    // "nope" is not JSON, so parsing throws and the range of the first load survives.
    h.platform.transport.on('caseAbout/getPageDefaultData', ok([{ paramInfo: 'nope' }]));
    h.platform.transport.on('caseAbout/getPlaceInfo', refused('失败'));
    await h.controller.getProjectInfoList();
    const { state } = h.controller;
    expect(h.controller.rangeText()).toBe('2023-05-01 至 2023-05-31');
    // The project reply still succeeds, so the chosen ids stay, while the refused figures clear
    // the list of choices along with the grids.
    expect(state).toMatchObject({ projectIds: '1,2,3', projects: [], followWays: [], pending: [], saleOrderTotalPrice: '', priceUnit: '元' });
    // Empty texts, unlike the "0组" of a successful reply that lacks a stage.
    expect(state.stages.map((s) => s.value)).toEqual(['', '', '', '']);
    h.controller.openProjectPicker();
    expect(state.showProjectPicker).toBe(false);
  });

  it('opens the picker only with more than one project, and a choice reloads the figures for it', async () => {
    script([{ projectIds: '1,2,3', projectTitle: '翠湖天境' }]);
    await h.controller.getProjectInfoList();
    h.controller.openProjectPicker();
    expect(h.controller.state.showProjectPicker).toBe(false);

    // Replaces the replies with the default two projects, so the next load makes the picker
    // available.
    script();
    await h.controller.getProjectInfoList();
    h.controller.openProjectPicker();
    expect(h.controller.state.showProjectPicker).toBe(true);
    await h.controller.confirmProject([{ value: '4', label: '云栖府' }]);
    expect(h.platform.transport.sentTo('caseAbout/getPlaceInfo').at(-1)!.body).toMatchObject({ projectIds: '4' });
    // Months count from 0 in a Date, so 0 is January. The project chosen just before, 4, must
    // still be in the request.
    await h.controller.confirmRange([new Date(2026, 0, 1), new Date(2026, 0, 31)]);
    expect(h.platform.transport.sentTo('caseAbout/getPlaceInfo').at(-1)!.body).toEqual({ beginDate: '2026-01-01', endDate: '2026-01-31', projectIds: '4' });
  });

  it.each([
    ['transactionDetail', '1,2,3'],
    ['teamDetail', '1,2,3'],
    ['waitingDetail', '1,2,3'],
  ] as const)('the %s link opens the dashboard with the chosen project', async (pageType, projectIds) => {
    script();
    await h.controller.getProjectInfoList();
    h.controller.openDashboard(pageType);
    // The commas between the ids are escaped in the address: "1,2,3" becomes "1%2C2%2C3".
    expect(h.platform.records.navigation).toEqual([`navigateTo page_saleManagerAbout/caseAbout/index?pageType=${pageType}&projectIds=${encodeURIComponent(projectIds)}`]);
  });

  it('opens the dashboard with empty projectIds when there is no project list', async () => {
    script([]);
    await h.controller.getProjectInfoList();
    h.controller.openDashboard('waitingDetail');
    expect(h.platform.records.navigation).toEqual(['navigateTo page_saleManagerAbout/caseAbout/index?pageType=waitingDetail&projectIds=']);
  });
});
