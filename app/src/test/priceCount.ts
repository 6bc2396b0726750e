// The price calculator as its tests open it: on a house, as the house popup leaves the store.
import type { PaymentPlan } from '../store/houseModule';
import { useHousePriceCount, type HousePriceCount } from '../pages/houseSource/useHousePriceCount';
import type { PickerKind } from '../pages/houseSource/usePlanPickers';
import { aHouse, type HouseHarness } from './houses';

export const DISCOUNTS = 'house/discountConfig';
export const DEAL_PRICE = 'house/getHouseDealPrice';
export const PROJECT = 'house/cproject';
export const INSERT = 'temp/insert';

export function openCalculator(h: HouseHarness, house = aHouse()): HousePriceCount {
  h.house.SET_HOUSEDETAIL_DATA(house);
  const calc = useHousePriceCount({ platform: h.platform, house: h.house });
  calc.onLoad();
  return calc;
}

/** Picks the option with this label in one of a plan's pickers, as a tap on it would. */
export function pick(calc: HousePriceCount, kind: PickerKind, label: string, index = 0): void {
  calc.pickers.open(kind, index);
  calc.pickers.confirm(calc.pickers.state.options.find((option) => option.label === label));
}

export function plan(calc: HousePriceCount, index = 0): PaymentPlan {
  return calc.form.proGrammeList[index]!;
}
