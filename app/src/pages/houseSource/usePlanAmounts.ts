// The amounts a user types into a plan: the two loans of a combined plan, and the number of
// instalments of a plan without a loan.
import type { Platform } from '../../platform/ports';
import { roundTo, toFixed2 } from '../../utils/loan';
import type { PaymentPlan } from '../../store/houseModule';
import type { PlanSheet } from './planSheet';
import { instalmentLabel, MAX_INSTALMENTS, ratioPercent } from './pricePlans';

export interface PlanAmountsDeps {
  sheet: PlanSheet;
  feedback: Platform['feedback'];
}

/** The loan total of a plan, or undefined while no ratio has been picked. */
function loanTotal(target: PaymentPlan): number | undefined {
  const percent = ratioPercent(target.sfRatio);
  if (Number.isNaN(percent)) return undefined;
  return Number(target.disTotalprice) * (1 - percent / 100);
}

function typedAmount(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : undefined;
}

export function usePlanAmounts({ sheet, feedback }: PlanAmountsDeps) {
  // The other loan takes up the rest of the total. Rounded to cents, because the difference of
  // two amounts with cents is not always a number with cents in binary.
  function leaveLoan(index: number, typedIn: 'sydkPrice' | 'gjjdkPrice', rest: 'sydkPrice' | 'gjjdkPrice'): void {
    const target = sheet.plan(index);
    if (!target || Number(target.payWay) !== 3) return;
    const total = loanTotal(target);
    const typed = typedAmount(target[typedIn]);
    if (total === undefined || typed === undefined) return;
    target[rest] = roundTo(total - typed, 2);
  }

  const leaveCommercialAmount = (index: number) => leaveLoan(index, 'sydkPrice', 'gjjdkPrice');
  const leaveFundAmount = (index: number) => leaveLoan(index, 'gjjdkPrice', 'sydkPrice');

  function leaveInstalments(index: number): void {
    const target = sheet.plan(index);
    if (!target) return;
    const text = String(target.fenqiNum ?? '').trim();
    const count = Number(text);
    if (text === '' || !Number.isInteger(count) || count < 0 || count > MAX_INSTALMENTS) {
      feedback.toast('最大只能分10期！', { icon: 'none' });
      return;
    }
    const total = loanTotal(target);
    // Without a ratio there is no rest to split yet; the amounts are left for the user to type.
    const price = total === undefined ? '' : toFixed2(total / count);
    target.fenqiList = Array.from({ length: count }, (_, j) => ({ label: instalmentLabel(j + 1), price }));
  }

  return { leaveCommercialAmount, leaveFundAmount, leaveInstalments };
}
