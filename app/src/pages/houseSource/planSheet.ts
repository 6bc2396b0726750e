// What the widgets of the price calculator share: the form in the store, whether the plans can
// still be edited, which plan a popup works on, and the house the calculation is for.
import { reactive } from 'vue';
import type { HouseModule, HouseRecord, PaymentPlan, PriceCountForm } from '../../store/houseModule';
import { isMissing } from './pricePlans';

export interface PlanSheet {
  readonly form: PriceCountForm;
  /** `current` is the plan the open picker or popup works on. */
  readonly status: { editing: boolean; current: number };
  plan(index?: number): PaymentPlan | undefined;
  house(): HouseRecord;
  standardPrice(): number | string;
}

export function createPlanSheet(store: Pick<HouseModule, 'houseDetails' | 'housePriceCountForm'>): PlanSheet {
  const status = reactive({ editing: true, current: 0 });
  const form = store.housePriceCountForm;

  function house(): HouseRecord {
    const details = store.houseDetails;
    return details && !Array.isArray(details) ? details : {};
  }

  return {
    form,
    status,
    plan: (index = status.current) => form.proGrammeList[index],
    house,
    standardPrice() {
      const record = house();
      return isMissing(record.standardPrice) ? 0 : (record.standardPrice as number | string);
    },
  };
}
