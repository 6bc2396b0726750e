// The price calculator: payment plans for the open house with discounts, down payments, loans
// and instalments, worked out on request and shared with the customer as a web page.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { buildUrl } from '../../app/pages';
import { SHARE_PAGE } from '../../app/routes';
import { isSuccess, useClient, type ServiceClient } from '../../utils/api/client';
import { SectionToChinese } from '../../utils/DataUtil';
import { Floan, getPayMonth2, roundTo, toFixed2 } from '../../utils/loan';
import {
  defaultPlan, PAY_WAY_NAMES, useHouseModule, type DiscountScheme, type HouseModule, type HouseRecord, type PaymentPlan,
} from '../../store/houseModule';

export const CALCULATION_DELAY_MS = 1000;
/** A failed store of the share payload is sent again until this many attempts in all. */
export const SHARE_ATTEMPTS = 3;
export const SHARE_FAILED_TEXT = '分享失败，请稍后重试';
export const MAX_INSTALMENTS = 10;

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
  { label: '等额本息', value: '等额本息' },
  { label: '等额本金', value: '等额本金' },
];
export const LOAN_YEARS: readonly Option[] = ['10', '15', '20', '25', '30'].map((years) => ({ label: years, value: years }));
export const EQUAL_PRINCIPAL = '等额本金';
export const EQUAL_INSTALMENTS = '等额本息';

/** What a picker hands back on confirm: one of its options, or nothing. */
export type Picked = { label?: unknown; value?: unknown } | undefined;

export type PickerKind = 'payWay' | 'ratio' | 'repayway' | 'dkYear';

const PICKER_OPTIONS: Record<PickerKind, readonly Option[]> = { payWay: PAY_WAYS, ratio: RATIOS, repayway: REPAY_WAYS, dkYear: LOAN_YEARS };

export interface DetailBox {
  id: number | string;
  name: string;
  checked: boolean;
}

export interface ChosenDetail {
  id: number | string;
  name: string;
}

/** Empty text, the number 0 and absent count as not filled in; a typed "0" does not. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The percentage before "%" in a ratio label such as 30%. */
export function ratioPercent(sfRatio: unknown): number {
  return Number.parseFloat(String(sfRatio ?? ''));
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

/** A share id: a random number in base 32 without its leading "0.". */
export function shareId(random: number): string {
  return random.toString(32).slice(2);
}

export interface HousePriceCountDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'timers' | 'random'>;
  client: Pick<ServiceClient, 'request' | 'getUrl'>;
  house: Pick<HouseModule, 'houseDetails' | 'housePriceCountForm' | 'CLEAR_FROM' | 'gitDiscountConfig' | 'getHouseDealPrice'>;
}

export function useHousePriceCount(deps: HousePriceCountDeps = { platform: usePlatform(), client: useClient(), house: useHouseModule() }) {
  const { feedback, navigation, timers, random } = deps.platform;
  const form = deps.house.housePriceCountForm;

  const state = reactive({
    editing: true,
    current: 0,
    picker: { open: false, kind: 'payWay' as PickerKind, options: [] as Option[], selected: [] as Array<number | string> },
    discountOpen: false,
    schemes: [] as DiscountScheme[],
    offered: [] as Option[],
    schemeName: '',
    schemePickerOpen: false,
    boxes: [] as DetailBox[],
    chosen: [] as ChosenDetail[],
    schedule: { open: false, title: '', rows: [] as Array<{ label: string; amount: string }> },
    sharing: false,
  });

  function house(): HouseRecord {
    const details = deps.house.houseDetails;
    return details && !Array.isArray(details) ? details : {};
  }

  function standardPriceOf(record: HouseRecord): number | string {
    return isMissing(record.standardPrice) ? 0 : (record.standardPrice as number | string);
  }

  function plan(index = state.current): PaymentPlan | undefined {
    return form.proGrammeList[index];
  }

  function onLoad(): void {
    deps.house.CLEAR_FROM();
    const record = house();
    form._house_details = deps.house.houseDetails;
    form.fullHouseNo = record.fullHouseNo ?? '';
    form.standardPrice = standardPriceOf(record);
    form.proGrammeList[0]!.disTotalprice = form.standardPrice;
    state.editing = true;
    state.current = 0;
  }

  // Pickers ---------------------------------------------------------------------------------

  function currentLabel(target: PaymentPlan, kind: PickerKind): string {
    if (kind === 'payWay') return target.payWayName;
    if (kind === 'ratio') return target.sfRatio;
    if (kind === 'repayway') return target.repayway;
    return target.dkYear;
  }

  function openPicker(kind: PickerKind, index: number): void {
    const target = plan(index);
    if (!state.editing || !target) return;
    state.current = index;
    const options = PICKER_OPTIONS[kind];
    const match = options.find((option) => option.label === currentLabel(target, kind)) ?? options[0]!;
    state.picker = { open: true, kind, options: [...options], selected: [match.value] };
  }

  function closePicker(): void {
    state.picker.open = false;
  }

  function pickRatio(target: PaymentPlan, option: Option): void {
    target.sfRatio = option.label;
    const total = Number(target.disTotalprice);
    target.sfPrice = toFixed2(total * Number(option.value));
    const payWay = Number(target.payWay);
    if (payWay === 1 || payWay === 2) {
      target.sydkPrice = target.gjjdkPrice = toFixed2(total - Number(target.sfPrice));
    } else if (payWay === 3) {
      target.sydkPrice = target.gjjdkPrice = toFixed2((total - Number(target.sfPrice)) / 2);
    }
  }

  function confirmPicker(option: Picked): void {
    const target = plan();
    state.picker.open = false;
    if (!target) return;
    const picked = state.picker.options.find((entry) => entry.value === option?.value) ?? state.picker.options[0];
    if (!picked) return;
    if (state.picker.kind === 'payWay') {
      target.payWay = Number(picked.value);
      target.payWayName = picked.label;
    } else if (state.picker.kind === 'ratio') {
      pickRatio(target, picked);
    } else if (state.picker.kind === 'repayway') {
      target.repayway = picked.label;
    } else {
      target.dkYear = picked.label;
    }
  }

  // Loan amounts and instalments -----------------------------------------------------------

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

  // The other loan takes up the rest of the total. Rounded to cents, because the difference of
  // two amounts with cents is not always a number with cents in binary.
  function leaveCommercialAmount(index: number): void {
    const target = plan(index);
    if (!target || Number(target.payWay) !== 3) return;
    const total = loanTotal(target);
    const typed = typedAmount(target.sydkPrice);
    if (total === undefined || typed === undefined) return;
    target.gjjdkPrice = roundTo(total - typed, 2);
  }

  function leaveFundAmount(index: number): void {
    const target = plan(index);
    if (!target || Number(target.payWay) !== 3) return;
    const total = loanTotal(target);
    const typed = typedAmount(target.gjjdkPrice);
    if (total === undefined || typed === undefined) return;
    target.sydkPrice = roundTo(total - typed, 2);
  }

  function leaveInstalments(index: number): void {
    const target = plan(index);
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

  // Discounts ------------------------------------------------------------------------------

  async function openDiscount(index: number): Promise<void> {
    if (!state.editing || !plan(index)) return;
    state.current = index;
    state.discountOpen = true;
    state.chosen = [];
    state.boxes = [];
    state.offered = [];
    state.schemes = [];
    state.schemeName = '';
    const record = house();
    const reply = await deps.house.gitDiscountConfig({ houseId: record.houseId, logicBuildId: record.logicBuildId });
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
    state.schemes = reply.data;
    state.offered = reply.data
      .filter((scheme) => String(scheme.discountType) === '0')
      .map((scheme) => ({ label: scheme.discountName, value: scheme.id }));
  }

  function openSchemePicker(): void {
    if (state.offered.length === 0) {
      feedback.toast('当前无折扣可选', { icon: 'none' });
      return;
    }
    state.schemePickerOpen = true;
  }

  function closeSchemePicker(): void {
    state.schemePickerOpen = false;
  }

  /** The value the scheme picker opens on: the chosen scheme, else the first. */
  function schemePickerSelected(): Array<number | string> {
    const match = state.offered.find((option) => option.label === state.schemeName) ?? state.offered[0];
    return match ? [match.value] : [];
  }

  function confirmScheme(option: Picked): void {
    state.schemePickerOpen = false;
    const picked = state.offered.find((entry) => entry.value === option?.value) ?? state.offered[0];
    if (!picked) return;
    state.schemeName = picked.label;
    const boxes: DetailBox[] = [];
    for (const scheme of state.schemes) {
      if (scheme.discountName !== picked.label) continue;
      for (const detail of scheme.discountConfigDetailsList ?? []) boxes.push({ id: detail.id, name: detail.discountName, checked: false });
    }
    const former = new Set(state.boxes.map((box) => box.id));
    state.chosen = state.chosen.filter((detail) => !former.has(detail.id));
    state.boxes = boxes;
  }

  function toggleDetail(box: DetailBox, checked: boolean): void {
    box.checked = checked;
    state.chosen = state.chosen.filter((detail) => detail.id !== box.id);
    if (checked) state.chosen.push({ id: box.id, name: box.name });
  }

  function discountText(): string {
    return state.chosen.map((detail) => detail.name).join('-');
  }

  function cancelDiscount(): void {
    state.discountOpen = false;
    state.schemePickerOpen = false;
  }

  async function confirmDiscount(): Promise<void> {
    const target = plan();
    if (!target) return;
    if (state.chosen.length === 0) {
      feedback.toast('请选择折扣', { icon: 'none' });
      return;
    }
    const reply = await deps.house.getHouseDealPrice({
      discountConfigDetailsIds: state.chosen.map((detail) => detail.id).join(','),
      houseId: house().houseId,
    });
    const price = isSuccess(reply) ? reply.data?.discountPrice : undefined;
    if (!isSuccess(reply) || price === undefined || price === null || price === '') {
      feedback.toast((reply && reply.message) || '折扣计算失败', { icon: 'none' });
      return;
    }
    feedback.toast('折扣计算成功', { icon: 'none' });
    target.discount = discountText();
    state.discountOpen = false;
    target.disTotalprice = price;
  }

  // Calculation ----------------------------------------------------------------------------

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

  function openSchedule(index: number): void {
    const target = plan(index);
    if (!target || target.repayway === EQUAL_INSTALMENTS) return;
    state.schedule = {
      open: true,
      title: target.repayway + '还款',
      rows: (target.debxList ?? []).map((amount, k) => ({ label: k + 1 + '期还款价格', amount: toFixed2(Number(amount)) })),
    };
  }

  function closeSchedule(): void {
    state.schedule.open = false;
  }

  // Plans ----------------------------------------------------------------------------------

  function addPlan(): void {
    if (!state.editing) return;
    form.proGrammeList.push(defaultPlan(standardPriceOf(house())));
  }

  async function deletePlan(index: number): Promise<void> {
    if (!state.editing || form.proGrammeList.length <= 1) return;
    const target = plan(index);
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
    form.proGrammeList = [{ ...defaultPlan(0), sydkRate: '', gjjdkRate: '' }];
    state.current = 0;
  }

  // Sharing --------------------------------------------------------------------------------

  async function share(): Promise<void> {
    if (state.sharing) return;
    state.sharing = true;
    try {
      const project = await deps.client.request('GET', deps.client.getUrl('house/cproject'));
      if (!isSuccess(project)) return;
      const payload = {
        basicInfo: project.data,
        _house_details: form._house_details,
        fullHouseNo: form.fullHouseNo,
        standardPrice: form.standardPrice,
        proGrammeList: form.proGrammeList,
        remark: form.remark,
      };
      const id = shareId(random.next());
      const valueBlob = JSON.stringify(payload);
      feedback.showLoading('分享中...');
      for (let attempt = 1; attempt <= SHARE_ATTEMPTS; attempt++) {
        const stored = await deps.client.request('POST', deps.client.getUrl('temp/insert'), { id, valueBlob });
        if (isSuccess(stored)) {
          feedback.hideLoading();
          navigation.navigateTo(buildUrl(SHARE_PAGE, { id }));
          return;
        }
      }
      feedback.toast(SHARE_FAILED_TEXT, { icon: 'none' });
    } finally {
      state.sharing = false;
    }
  }

  return {
    state,
    form,
    onLoad,
    planTitle,
    monthlyText,
    amountText,
    openPicker,
    closePicker,
    confirmPicker,
    leaveCommercialAmount,
    leaveFundAmount,
    leaveInstalments,
    openDiscount,
    openSchemePicker,
    closeSchemePicker,
    schemePickerSelected,
    confirmScheme,
    toggleDetail,
    discountText,
    cancelDiscount,
    confirmDiscount,
    calculate,
    recalculate,
    openSchedule,
    closeSchedule,
    addPlan,
    deletePlan,
    reset,
    share,
  };
}
