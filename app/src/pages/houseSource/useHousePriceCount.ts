// The price calculator: payment plans for the open house with discounts, down payments, loans
// and instalments, worked out on request and shared with the customer as a web page. The screen
// owns the plans and the page lifecycle; each popup and picker is a widget of its own.
import { usePlatform, type Platform } from '../../platform/ports';
import { defaultPlan, useHouseModule, type HouseModule } from '../../store/houseModule';
import { createPlanSheet } from './planSheet';
import { amountText, checkPlans, monthlyText, planTitle, workOut } from './pricePlans';
import { usePlanAmounts } from './usePlanAmounts';
import { usePlanDiscount } from './usePlanDiscount';
import { usePlanPickers } from './usePlanPickers';
import { usePlanSchedule } from './usePlanSchedule';
import { usePlanShare } from './usePlanShare';

export const CALCULATION_DELAY_MS = 1000;

export interface HousePriceCountDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'timers' | 'random'>;
  house: Pick<
    HouseModule,
    'houseDetails' | 'housePriceCountForm' | 'CLEAR_FROM' | 'gitDiscountConfig' | 'getHouseDealPrice' | 'getCproject'
  >;
}

export function useHousePriceCount(deps: HousePriceCountDeps = { platform: usePlatform(), house: useHouseModule() }) {
  const { feedback, timers } = deps.platform;
  const sheet = createPlanSheet(deps.house);
  const { form, status: state } = sheet;

  const pickers = usePlanPickers({ sheet });
  const amounts = usePlanAmounts({ sheet, feedback });
  const discount = usePlanDiscount({ sheet, feedback, house: deps.house });
  const schedule = usePlanSchedule({ sheet });
  const sharing = usePlanShare({ sheet, platform: deps.platform, house: deps.house });

  function onLoad(): void {
    deps.house.CLEAR_FROM();
    form._house_details = deps.house.houseDetails;
    form.fullHouseNo = sheet.house().fullHouseNo ?? '';
    form.standardPrice = sheet.standardPrice();
    form.proGrammeList[0]!.disTotalprice = form.standardPrice;
    state.editing = true;
    state.current = 0;
  }

  function calculate(): void {
    if (!state.editing) return;
    const problem = checkPlans(form.standardPrice, form.proGrammeList);
    if (problem) {
      feedback.toast(problem, { icon: 'none' });
      return;
    }
    feedback.showLoading('月供计算中...');
    timers.setTimeout(() => {
      for (const target of form.proGrammeList) workOut(target);
      feedback.hideLoading();
      state.editing = false;
    }, CALCULATION_DELAY_MS);
  }

  function recalculate(): void {
    state.editing = true;
  }

  function addPlan(): void {
    if (!state.editing) return;
    form.proGrammeList.push(defaultPlan(sheet.standardPrice()));
  }

  async function deletePlan(index: number): Promise<void> {
    if (!state.editing || form.proGrammeList.length <= 1) return;
    const target = sheet.plan(index);
    const answer = await feedback.modal({ title: '提示', content: '你确定删除当前方案吗？' });
    if (answer !== 'confirm') return;
    // Found again by identity: the list may have changed while the dialog was open.
    const at = form.proGrammeList.indexOf(target!);
    if (at >= 0) form.proGrammeList.splice(at, 1);
    state.current = Math.min(state.current, form.proGrammeList.length - 1);
  }

  async function reset(): Promise<void> {
    if (!state.editing) return;
    const answer = await feedback.modal({ title: '提示', content: '你确认重置方案么，重置后数据将要清空？' });
    if (answer !== 'confirm') return;
    // The house's total stays on the reset plan: a plan without it would work out to a silent zero.
    form.proGrammeList = [{ ...defaultPlan(sheet.standardPrice()), sydkRate: '', gjjdkRate: '' }];
    state.current = 0;
  }

  return {
    state,
    form,
    onLoad,
    planTitle,
    monthlyText,
    amountText,
    calculate,
    recalculate,
    addPlan,
    deletePlan,
    reset,
    pickers,
    amounts,
    discount,
    schedule,
    sharing,
  };
}

export type HousePriceCount = ReturnType<typeof useHousePriceCount>;
