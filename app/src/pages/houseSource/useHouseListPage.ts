// The houses of one building unit as a grid of floors coloured by sale state, a unit picker,
// and the popup with one house's data that leads on to the price calculator.
import { reactive } from 'vue';
import { PRICE_COUNT_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { isRow, isSuccess } from '../../utils/api/reply';
import { SALE_STATE, useHouseModule, type FloorEntry, type HouseModule, type HouseRecord, type UnitEntry } from '../../store/houseModule';

export const NO_UNIT_TEXT = '请选择单元';
export const SOLD_TEXT = '已售房源不可查看房源信息';
export const NOT_FOR_SALE_TEXT = '不可售房源不可查看房源信息';

export type SaleLook = 'for-sale' | 'sold' | 'not-for-sale';

/** How a cell looks: sold and withheld houses stand out, anything else looks for sale. */
export function saleLook(state: unknown): SaleLook {
  const value = Number(state);
  if (value === SALE_STATE.sold) return 'sold';
  if (value === SALE_STATE.notForSale) return 'not-for-sale';
  return 'for-sale';
}

export interface HouseRow {
  label: string;
  value: string;
  /** Shown after a value that is there. */
  unit: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function shown(...candidates: unknown[]): string {
  const value = candidates.find(present);
  return value === undefined ? '-' : String(value);
}

export function houseRows(house: HouseRecord): HouseRow[] {
  return [
    { label: '户型名称', value: shown(house.saleRoomType), unit: '' },
    { label: '户型结构', value: shown(house.roomType), unit: '' },
    { label: '建筑面积', value: shown(house.constructionArea, house.amConstructionArea), unit: '㎡' },
    { label: '套内面积', value: shown(house.comprisingArea, house.amComprisingArea), unit: '㎡' },
    { label: '标准总价', value: shown(house.standardPrice), unit: '元' },
    { label: '建筑单价', value: shown(house.standardBuildingUnitPrice), unit: '元/㎡' },
    { label: '套内单价', value: shown(house.standardSetUnitPrice), unit: '元/㎡' },
  ].map((row) => (row.value === '-' ? { ...row, unit: '' } : row));
}

export interface UnitOption {
  label: string;
  value: number | string;
}

export interface HouseListDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  house: Pick<HouseModule, 'getProjectUnit' | 'getHouseList' | 'SET_HOUSEDETAIL_DATA'>;
}

export function useHouseListPage(deps: HouseListDeps = { platform: usePlatform(), house: useHouseModule() }) {
  const { feedback, navigation } = deps.platform;
  const state = reactive({
    unitId: '' as number | string,
    unitTitle: NO_UNIT_TEXT,
    units: [] as UnitOption[],
    unitPickerOpen: false,
    /** The unit whose houses the grid shows; starts as the unit the page was opened with. */
    shownUnitId: '' as number | string,
    floors: [] as FloorEntry[],
    loaded: false,
    /** The last load of the grid failed: the page says so instead of showing nothing. */
    failed: false,
    popupOpen: false,
    popupHouseNo: '',
    rows: [] as HouseRow[],
  });

  async function loadUnits(): Promise<void> {
    const reply = await deps.house.getProjectUnit();
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
    // Blank or broken entries are no units, nor floors below.
    const units = reply.data.filter(isRow) as UnitEntry[];
    state.units = units.map((unit: UnitEntry) => ({ label: unit.fullUnitName, value: unit.unitId }));
    const current = units.find((unit) => String(unit.unitId) === String(state.unitId));
    if (current) state.unitTitle = current.fullUnitName;
  }

  async function loadHouses(unitId: number | string): Promise<void> {
    feedback.showLoading('楼盘加载中~');
    state.loaded = false;
    state.shownUnitId = unitId;
    const reply = await deps.house.getHouseList({ unitId });
    feedback.hideLoading();
    if (isSuccess(reply)) state.floors = Array.isArray(reply.data) ? (reply.data.filter(isRow) as FloorEntry[]) : [];
    state.failed = !isSuccess(reply);
    state.loaded = true;
  }

  function onLoad(query: Record<string, string>): void {
    state.unitId = query.unitId ?? '';
    void loadUnits();
    void loadHouses(state.unitId);
  }

  function onUnload(): void {
    state.loaded = false;
  }

  function openUnitPicker(): void {
    state.unitPickerOpen = true;
  }

  /** The picker opens on the unit shown, compared as text like the title. */
  function unitPickerSelected(): Array<number | string> {
    const match = state.units.find((unit) => String(unit.value) === String(state.shownUnitId));
    return match ? [match.value] : [];
  }

  function closeUnitPicker(): void {
    state.unitPickerOpen = false;
  }

  function confirmUnit(option: { value?: unknown } | undefined): void {
    state.unitPickerOpen = false;
    const picked = state.units.find((unit) => unit.value === option?.value) ?? state.units[0];
    if (!picked) return;
    state.unitTitle = picked.label;
    void loadHouses(picked.value);
  }

  function tapHouse(house: HouseRecord): void {
    const look = saleLook(house.wxSaleState);
    if (look === 'sold') return feedback.toast(SOLD_TEXT, { icon: 'none' });
    if (look === 'not-for-sale') return feedback.toast(NOT_FOR_SALE_TEXT, { icon: 'none' });
    deps.house.SET_HOUSEDETAIL_DATA(house);
    state.popupHouseNo = shown(house.fullHouseNo);
    state.rows = houseRows(house);
    state.popupOpen = true;
  }

  function closePopup(): void {
    state.popupOpen = false;
  }

  function openPriceCount(): void {
    navigation.navigateTo(PRICE_COUNT_PAGE);
  }

  return { state, onLoad, onUnload, openUnitPicker, unitPickerSelected, closeUnitPicker, confirmUnit, tapHouse, closePopup, openPriceCount };
}
