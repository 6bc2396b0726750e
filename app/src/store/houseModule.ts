// The open house and the price-count form the calculator edits, beside the house endpoints.
// Actions pass their parameters through and hand back the client's result untouched; the
// screens decide what a reply means.
import { defineStore } from 'pinia';
import { useClient, type PageResult, type Reply } from '../utils/api/client';

/** Sale states of a house as the service reports them. */
export const SALE_STATE = { forSale: 1, sold: 2, notForSale: 3 } as const;

/** One house as `house/getHouse` gives it; kept whole, these are the fields the screens read. */
export interface HouseRecord {
  houseId?: number | string;
  logicBuildId?: number | string;
  fullHouseNo?: string;
  saleHouseNo?: string;
  /**
   * Can arrive as a number or as text, while `SALE_STATE` holds numbers: `'2' === SALE_STATE.sold`
   * is false, so convert before comparing strictly.
   */
  wxSaleState?: number | string;
  saleRoomType?: string;
  roomType?: string;
  /**
   * The areas and prices from here on may be absent, null, text or a number. `Number(null)` gives
   * 0 but `Number(undefined)` gives NaN, so a calculation has to treat the two cases separately.
   */
  constructionArea?: number | string | null;
  amConstructionArea?: number | string | null;
  comprisingArea?: number | string | null;
  amComprisingArea?: number | string | null;
  standardPrice?: number | string | null;
  standardBuildingUnitPrice?: number | string | null;
  standardSetUnitPrice?: number | string | null;
  /**
   * Lets further fields of the reply through, typed unknown. A misspelt field name therefore still
   * compiles when read.
   */
  [field: string]: unknown;
}

export interface Instalment {
  label: string;
  price: string;
}

/**
 * One payment variant in the form's `proGrammeList`. `payWay` is a key of `PAY_WAY_NAMES` and
 * `payWayName` its text; they are stored separately, so changing one leaves the other as it was.
 */
export interface PaymentPlan {
  payWay: number;
  payWayName: string;
  discount: string;
  disTotalprice: number | string;
  sfRatio: string;
  sfPrice: number | string;
  ygPrice: number | string;
  repayway: string;
  debxList: Array<number | string>;
  dkYear: string;
  sydkRate: number | string;
  gjjdkRate: number | string;
  sydkPrice: number | string;
  gjjdkPrice: number | string;
  fenqiNum: number | string;
  fenqiList: Instalment[];
}

export interface PriceCountForm {
  /**
   * Separate from the store's `houseDetails`: `SET_HOUSEDETAIL_DATA` does not fill it. Both start
   * as an empty array, so narrow the type before reading house fields.
   */
  _house_details: HouseRecord | unknown[];
  fullHouseNo: string;
  standardPrice: number | string;
  proGrammeList: PaymentPlan[];
  remark: string;
}

export interface ProjectNode {
  projectId: number | string;
  projectTitle: string;
  pid?: number | string | null;
  /**
   * Nodes nest to any depth; a walk down the tree must accept null, a missing field and an empty
   * list as its end.
   */
  subProject?: ProjectNode[] | null;
  [field: string]: unknown;
}

export interface UnitStatistics {
  unitId: number | string;
  saleBuildName: string;
  saleUnitName: string;
  noSaleNum: number;
  saleNum: number;
}

export interface UnitEntry {
  unitId: number | string;
  fullUnitName: string;
}

export interface FloorEntry {
  floorOrder: string | number;
  houseList: HouseRecord[];
}

export interface DiscountDetail {
  id: number | string;
  discountName: string;
  [field: string]: unknown;
}

export interface DiscountScheme {
  id: number | string;
  discountName: string;
  discountType: number | string;
  discountConfigDetailsList?: DiscountDetail[] | null;
  [field: string]: unknown;
}

/**
 * A type alias, unlike an interface, can be assigned to a record with a string index without
 * declaring one itself.
 */
export type StatisticsQuery = {
  ascs: string[];
  currentPage: number;
  descs: string[];
  params: Record<string, unknown>;
  projectId: number | string;
  size: number;
};

/**
 * The record type promises text for any number, but a code outside 1 to 4 gives undefined at run
 * time.
 */
export const PAY_WAY_NAMES: Readonly<Record<number, string>> = { 1: '商业贷款', 2: '公积金贷款', 3: '组合贷款', 4: '非贷款付款' };

/** A plan as a fresh form holds it: commercial loan at the default rates. */
export function defaultPlan(disTotalprice: number | string = 0): PaymentPlan {
  // Builds a new object with new arrays on each call, so editing `debxList` or `fenqiList` of one
  // plan cannot change another.
  return {
    payWay: 1,
    payWayName: PAY_WAY_NAMES[1]!,
    discount: '',
    disTotalprice,
    sfRatio: '',
    sfPrice: 0,
    ygPrice: 0,
    repayway: '',
    debxList: [],
    dkYear: '',
    sydkRate: 4.9,
    gjjdkRate: 3.25,
    sydkPrice: 0,
    gjjdkPrice: 0,
    fenqiNum: 0,
    fenqiList: [],
  };
}

export const useHouseModule = defineStore('houseModule', {
  state: () => ({
    houseDetails: [] as HouseRecord | unknown[],
    housePriceCountForm: {
      _house_details: [],
      fullHouseNo: '',
      standardPrice: 0,
      proGrammeList: [defaultPlan()],
      remark: '',
    } as PriceCountForm,
  }),
  actions: {
    // Replaces the whole house rather than merging, so no field of the previous one lingers; the
    // price-count form is left alone.
    SET_HOUSEDETAIL_DATA(house: HouseRecord): void {
      this.houseDetails = house;
    },
    // Resets four fields on the existing form object, so references to the form stay valid.
    // `_house_details` and `houseDetails` keep their values.
    CLEAR_FROM(): void {
      const form = this.housePriceCountForm;
      form.fullHouseNo = '';
      form.standardPrice = 0;
      // Back to a single plan with `disTotalprice` 0, as in the initial state. The array is new,
      // so a reference held to the old list no longer follows the form.
      form.proGrammeList = [defaultPlan()];
      form.remark = '';
    },

    getProjectTree(): Promise<Reply<ProjectNode[]>> {
      return useClient().send('GET', 'house/projectTree');
    },
    getHouseStatistics(query: StatisticsQuery): Promise<Reply<PageResult<UnitStatistics>>> {
      return useClient().send('POST', 'house/unitHouseStatistic', query);
    },
    // The reply is grouped by floor: the houses sit in each entry's `houseList`, not at the top
    // level.
    getHouseList(params: { unitId: number | string }): Promise<Reply<FloorEntry[]>> {
      return useClient().send('GET', 'house/getHouse', params);
    },
    getProjectUnit(): Promise<Reply<UnitEntry[]>> {
      return useClient().send('GET', 'house/projectUnit');
    },
    gitDiscountConfig(params: { houseId: unknown; logicBuildId: unknown }): Promise<Reply<DiscountScheme[]>> {
      return useClient().send('POST', 'house/discountConfig', params);
    },
    getHouseDealPrice(params: { discountConfigDetailsIds: string; houseId: unknown }): Promise<Reply<{ discountPrice?: number | string }>> {
      return useClient().send('GET', 'house/getHouseDealPrice', params);
    },
    getCproject(): Promise<Reply<Record<string, unknown>>> {
      return useClient().send('GET', 'house/cproject');
    },
  },
});

/**
 * Derived from the store, so it follows changes to the state and actions by itself.
 */
export type HouseModule = ReturnType<typeof useHouseModule>;
