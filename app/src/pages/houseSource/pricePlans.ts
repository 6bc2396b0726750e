// The arithmetic of payment plans, apart from any screen: which plan can be worked out, its
// monthly payment, and the texts the plans show.
import { SectionToChinese } from '../../utils/DataUtil';
import { Floan, getPayMonth2, toFixed2 } from '../../utils/loan';
import { PAY_WAY_NAMES, type PaymentPlan } from '../../store/houseModule';

export const MAX_INSTALMENTS = 10;
export const EQUAL_PRINCIPAL = '等额本金';
export const EQUAL_INSTALMENTS = '等额本息';

export interface Option {
  label: string;
  value: number | string;
}

export const PAY_WAYS: readonly Option[] = [1, 2, 3, 4].map((value) => ({ label: PAY_WAY_NAMES[value]!, value }));
export const RATIOS: readonly Option[] = [
  { label: '20%', value: 0.2 },
  { label: '30%', value: 0.3 },
  { label: '40%', value: 0.4 },
  { label: '50%', value: 0.5 },
  { label: '60%', value: 0.6 },
  { label: '80%', value: 0.8 },
];
export const REPAY_WAYS: readonly Option[] = [
  { label: EQUAL_INSTALMENTS, value: EQUAL_INSTALMENTS },
  { label: EQUAL_PRINCIPAL, value: EQUAL_PRINCIPAL },
];
export const LOAN_YEARS: readonly Option[] = ['10', '15', '20', '25', '30'].map((years) => ({ label: years, value: years }));

/** What a picker hands back on confirm: one of its options, or nothing. */
export type Picked = { label?: unknown; value?: unknown } | undefined;

/** Empty text, the number 0 and absent count as not filled in; a typed "0" does not. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The percentage before "%" in a ratio label such as 30%. */
export function ratioPercent(sfRatio: unknown): number {
  return Number.parseFloat(String(sfRatio ?? ''));
}

/**
 * Works the down payment and the loans out of the plan's total at its ratio, for its pay way:
 * one loan of the rest for a single loan, the rest halved for a combined one. A plan without a
 * ratio keeps its amounts.
 */
export function splitAmounts(plan: PaymentPlan): void {
  const ratio = RATIOS.find((option) => option.label === plan.sfRatio);
  if (!ratio) return;
  const total = Number(plan.disTotalprice);
  plan.sfPrice = toFixed2(total * Number(ratio.value));
  const payWay = Number(plan.payWay);
  if (payWay === 1 || payWay === 2) {
    plan.sydkPrice = plan.gjjdkPrice = toFixed2(total - Number(plan.sfPrice));
  } else if (payWay === 3) {
    plan.sydkPrice = plan.gjjdkPrice = toFixed2((total - Number(plan.sfPrice)) / 2);
  }
}

/** The first failing check's text, or undefined when every plan can be worked out. */
export function checkPlans(standardPrice: unknown, plans: readonly PaymentPlan[]): string | undefined {
  for (const plan of plans) {
    if (isMissing(standardPrice) || Number(standardPrice) === 0) return '标准总价为0，不能进行测算';
    const payWay = Number(plan.payWay);
    if (payWay === 4) {
      if (isMissing(plan.sfRatio)) return '请选择首付比例';
      if (isMissing(plan.fenqiNum)) return '请输入分期数';
      continue;
    }
    if (isMissing(plan.sfRatio)) return '请选择首付比例';
    if (isMissing(plan.repayway)) return '请选择还款方式';
    if (payWay === 1 && isMissing(plan.sydkRate)) return '请输入商业贷款利率';
    if (payWay === 2 && isMissing(plan.gjjdkRate)) return '请输入公积金贷款利率';
    if (payWay === 3) {
      if (isMissing(plan.sydkRate)) return '请输入商业贷款利率';
      if (isMissing(plan.sydkPrice)) return '请输入商业贷款金额';
      if (isMissing(plan.gjjdkPrice)) return '请输入公积金贷款金额';
      if (isMissing(plan.gjjdkRate)) return '请输入公积金贷款利率';
    }
    if (isMissing(plan.dkYear)) return '请选择贷款年限';
  }
  return undefined;
}

function monthsOf(list: ReturnType<typeof Floan>): string[] {
  return list.slice(0, -1) as string[];
}

/** Works out the monthly payment (and the equal-principal schedule) of one plan in place. */
export function workOut(plan: PaymentPlan): void {
  const payWay = Number(plan.payWay);
  if (payWay === 4) return;
  const total = Number(plan.disTotalprice);
  const loan = total - (total * ratioPercent(plan.sfRatio)) / 100;
  const principal = plan.repayway === EQUAL_PRINCIPAL;
  if (payWay === 1 || payWay === 2) {
    const rate = payWay === 1 ? plan.sydkRate : plan.gjjdkRate;
    if (principal) {
      const months = monthsOf(Floan(loan, rate, plan.dkYear));
      plan.ygPrice = months.length ? months[months.length - 1] + '~' + months[0] : '';
      plan.debxList = months;
    } else {
      plan.ygPrice = getPayMonth2(loan, rate, plan.dkYear);
    }
    return;
  }
  if (payWay === 3) {
    if (principal) {
      const commercial = monthsOf(Floan(plan.sydkPrice, plan.sydkRate, plan.dkYear));
      const fund = monthsOf(Floan(plan.gjjdkPrice, plan.gjjdkRate, plan.dkYear));
      const sums = commercial.map((payment, k) => Number(payment) + Number(fund[k]));
      plan.ygPrice = sums.length ? toFixed2(sums[sums.length - 1]!) + '~' + toFixed2(sums[0]!) : '';
      plan.debxList = sums;
    } else {
      plan.ygPrice = toFixed2(
        Number(getPayMonth2(plan.sydkPrice, plan.sydkRate, plan.dkYear)) + Number(getPayMonth2(plan.gjjdkPrice, plan.gjjdkRate, plan.dkYear)),
      );
    }
  }
}

/** Labels of the instalments after the down payment, which counts as the first. */
export function instalmentLabel(position: number): string {
  return SectionToChinese(position + 1) + '期金额';
}

export function planTitle(index: number): string {
  return '付款方案' + SectionToChinese(index + 1);
}

/** "月供金额" as a plan shows it. */
export function monthlyText(plan: PaymentPlan): string {
  return isMissing(plan.ygPrice) ? '0元' : String(plan.ygPrice);
}

/** An amount with two decimals, as the plans show their worked-out loans. */
export function amountText(value: unknown): string {
  const amount = Number(value);
  return Number.isFinite(amount) ? toFixed2(amount) : '';
}
