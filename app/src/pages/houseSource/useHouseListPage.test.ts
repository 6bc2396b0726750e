/*
 * Checks the house list page through its state, the requests it sends and the toasts, loading
 * texts and navigation the platform records. Each test gets a fresh harness whose unit and house
 * requests answer without data, and scripts its own replies before opening the page. onLoad and
 * confirmUnit start their requests without returning a promise, so h.flush() has to run before the
 * results are read. Tests of tapping a house need no load, and the row and cell helpers are tested
 * as plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { aHouse, houseHarness, ok, refused, type HouseHarness } from '../../test/houses';
import { houseRows, saleLook, useHouseListPage } from './useHouseListPage';

const UNITS = 'house/projectUnit';
const HOUSES = 'house/getHouse';

describe('house list page', () => {
  let h: HouseHarness;
  beforeEach(() => {
    h = houseHarness();
    // What a test leaves open is answered as an accepted reply without data.
    h.platform.transport.on(UNITS, ok(null));
    h.platform.transport.on(HOUSES, ok(null));
  });
  // A function and not a shared value, because h is replaced before each test and replies should
  // be scripted before the page opens.
  const mount = () => useHouseListPage({ platform: h.platform, house: h.house });

  it('names the opened unit from the unit list, comparing ids as text, and loads its floors', async () => {
    h.platform.transport.on(UNITS, ok([{ unitId: 11, fullUnitName: '翠湖天境一期 1号楼1单元' }, { unitId: 12, fullUnitName: '翠湖天境一期 1号楼2单元' }]));
    h.platform.transport.on(HOUSES, ok([{ floorOrder: '2', houseList: [aHouse()] }]));
    const page = mount();
    // The route passes the id as text while the unit list holds the number 12; a strict comparison
    // would leave the title unset.
    page.onLoad({ unitId: '12' });
    await h.flush();

    expect(page.state.unitTitle).toBe('翠湖天境一期 1号楼2单元');
    expect(page.state.units.map((u) => u.label)).toEqual(['翠湖天境一期 1号楼1单元', '翠湖天境一期 1号楼2单元']);
    // The picker gets the id as the list holds it, a number, although the page was opened with
    // text.
    expect(page.unitPickerSelected()).toEqual([12]);
    expect(h.platform.transport.sentTo(HOUSES)[0]!.query).toEqual({ unitId: '12' });
    expect(h.platform.records.loadings).toEqual(['楼盘加载中~']);
    expect(page.state).toMatchObject({ loaded: true, floors: [{ floorOrder: '2' }] });
  });

  it.each([
    ['a unit that is not among the units', ok([{ unitId: 11, fullUnitName: '1号楼1单元' }])],
    ['units that cannot be loaded', refused()],
  ])('keeps "请选择单元" for %s', async (_label, units) => {
    // The second case is a refused reply: loadUnits returns early, so the title keeps its initial
    // text.
    h.platform.transport.on(UNITS, units);
    const page = mount();
    page.onLoad({ unitId: '99' });
    await h.flush();
    expect(page.state.unitTitle).toBe('请选择单元');
  });

  it('shows the failure, not the empty state, when the floors cannot be loaded, and goes back to not loaded on leaving', async () => {
    h.platform.transport.on(HOUSES, refused());
    const page = mount();
    page.onLoad({ unitId: '11' });
    await h.flush();
    // loaded is true after a failure too; failed is what tells it apart from a unit without
    // houses.
    expect(page.state).toMatchObject({ floors: [], loaded: true, failed: true });
    expect(h.platform.records.loadingVisible).toBe(false);
    page.onUnload();
    expect(page.state.loaded).toBe(false);
  });

  it('a unit picked in the picker renames the title and loads its houses, keeping the opened unit', async () => {
    h.platform.transport.on(UNITS, ok([{ unitId: 11, fullUnitName: 'U11' }, { unitId: 12, fullUnitName: 'U12' }]));
    const page = mount();
    page.onLoad({ unitId: '11' });
    await h.flush();
    // confirmUnit compares strictly, so the value has to be the number from the list. The text
    // '12' would match nothing and fall back to the first unit, U11.
    page.confirmUnit({ value: 12 });
    await h.flush();
    expect(page.state.unitTitle).toBe('U12');
    expect(h.platform.transport.sentTo(HOUSES).map((r) => r.query.unitId)).toEqual(['11', '12']);
    // unitId stays the opened unit; the unit on display is tracked in shownUnitId.
    expect(page.state.unitId).toBe('11');
  });

  // The text '2' is among the cases because saleLook converts the state to a number before
  // comparing.
  it.each([
    [2, '已售房源不可查看房源信息'],
    [3, '不可售房源不可查看房源信息'],
    ['2', '已售房源不可查看房源信息'],
  ])('a house in state %j gives the toast %s and opens nothing', (state, text) => {
    const page = mount();
    page.tapHouse(aHouse({ wxSaleState: state }));
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none' }]);
    expect(page.state.popupOpen).toBe(false);
    // The store still holds its initial empty array, which shows that a refused house is not
    // stored as the open one.
    expect(h.house.houseDetails).toEqual([]);
  });

  // Undefined becomes NaN and matches neither blocked state, so a house without a sale state can
  // be opened, like one in state 0.
  it.each([[1], [0], [undefined]])('a house in state %j opens the popup and becomes the open house', (state) => {
    const page = mount();
    const house = aHouse({ wxSaleState: state });
    page.tapHouse(house);
    expect(page.state).toMatchObject({ popupOpen: true, popupHouseNo: '翠湖天境一期-1号楼-1单元-1801' });
    expect(h.house.houseDetails).toEqual(house);
    // The price page is reached after the tap because it works on the house the tap put in the
    // store.
    page.openPriceCount();
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/houseSource/housePriceCount']);
  });

  it('fills the popup rows, falling back to the measured areas and to "-"', () => {
    // An empty construction area falls back to 117.86. With both inner areas null no candidate is
    // left, which gives "-".
    const rows = houseRows(aHouse({ constructionArea: '', amConstructionArea: 117.86, comprisingArea: null, amComprisingArea: null, roomType: '' }));
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['户型名称', 'A户型'],
      ['户型结构', '-'],
      ['建筑面积', '117.86'],
      ['套内面积', '-'],
      ['标准总价', '1000000'],
      ['建筑单价', '8441.67'],
      ['套内单价', '10686.04'],
    ]);
    // Row 3 is the inner area: its square metre unit is dropped, so the dash stands alone.
    expect(rows[3]!.unit).toBe('');
  });

  // 4 and null stand for values outside the two special states; null converts to 0 and looks for
  // sale.
  it.each([
    [1, 'for-sale'],
    [2, 'sold'],
    [3, 'not-for-sale'],
    [4, 'for-sale'],
    [null, 'for-sale'],
  ])('a cell in state %j looks %s', (state, look) => {
    expect(saleLook(state)).toBe(look);
  });
});
