// Builders shared by the house browser and calculator tests.
import { createPinia, setActivePinia } from 'pinia';
import { createHarness, type Harness } from './harness';
import { setClient } from '../utils/api/client';
import { useHouseModule, type HouseModule, type HouseRecord } from '../store/houseModule';

export interface HouseHarness extends Harness {
  house: HouseModule;
}

/** A fake platform, the client on its scripted transport, and a fresh house module over both. */
export function houseHarness(): HouseHarness {
  const harness = createHarness();
  setClient(harness.client);
  setActivePinia(createPinia());
  return { ...harness, house: useHouseModule() };
}

export { ok, refused } from './replies';

export function aHouse(overrides: Partial<HouseRecord> = {}): HouseRecord {
  return {
    houseId: 101,
    logicBuildId: 7,
    fullHouseNo: '翠湖天境一期-1号楼-1单元-1801',
    saleHouseNo: '1801',
    wxSaleState: 1,
    saleRoomType: 'A户型',
    roomType: '三室两厅两卫',
    constructionArea: 118.46,
    amConstructionArea: null,
    comprisingArea: 93.58,
    amComprisingArea: null,
    standardPrice: 1000000,
    standardBuildingUnitPrice: 8441.67,
    standardSetUnitPrice: 10686.04,
    ...overrides,
  };
}
