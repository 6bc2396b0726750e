import { beforeEach, describe, expect, it } from 'vitest';
import { defaultPlan, type PaymentPlan } from '../../store/houseModule';
import { aHouse, houseHarness, ok, refused, type HouseHarness } from '../../test/houses';
import { checkPlans, instalmentLabel, shareId, useHousePriceCount } from './useHousePriceCount';

const DISCOUNTS = 'house/select/discount-config';
const DEAL_PRICE = 'nhSmSaleOrder/select/getHouseDealPrice';
const PROJECT = 'house/select/cproject';
const INSERT = 'sys-frontend/insert';

let h: HouseHarness;
beforeEach(() => {
  h = houseHarness();
});

/** The calculator opened on a house, as the house popup leaves the store. */
function open(house = aHouse()) {
  h.house.SET_HOUSEDETAIL_DATA(house);
  const calc = useHousePriceCount({ platform: h.platform, client: h.client, house: h.house });
  calc.onLoad();
  return calc;
}

type Calc = ReturnType<typeof open>;

function pick(calc: Calc, kind: 'payWay' | 'ratio' | 'repayway' | 'dkYear', label: string, index = 0): void {
  calc.openPicker(kind, index);
  calc.confirmPicker(calc.state.picker.options.find((option) => option.label === label));
}

function plan(calc: Calc, index = 0): PaymentPlan {
  return calc.form.proGrammeList[index]!;
}

describe('opening the calculator', () => {
  it('starts one commercial-loan plan on the house standard price, with the default rates', () => {
    const calc = open();
    expect(calc.form).toMatchObject({ fullHouseNo: '翠湖天境一期-1号楼-1单元-1801', standardPrice: 1000000, remark: '' });
    expect(calc.form.proGrammeList).toEqual([{ ...defaultPlan(), disTotalprice: 1000000 }]);
    expect(calc.planTitle(0)).toBe('付款方案一');
    expect(calc.state.editing).toBe(true);
  });

  it('clears what an earlier opening left in the form', () => {
    const first = open();
    pick(first, 'ratio', '30%');
    first.addPlan();
    first.form.remark = '客户关注学区';
    const again = open(aHouse({ standardPrice: null, fullHouseNo: 'B-101' }));
    expect(again.form).toMatchObject({ fullHouseNo: 'B-101', standardPrice: 0, remark: '' });
    expect(again.form.proGrammeList).toEqual([{ ...defaultPlan(), disTotalprice: 0 }]);
  });
});

describe('down-payment ratio', () => {
  it.each([
    [1, { sfPrice: '300000.00', sydkPrice: '700000.00', gjjdkPrice: '700000.00' }],
    [2, { sfPrice: '300000.00', sydkPrice: '700000.00', gjjdkPrice: '700000.00' }],
    // A combined loan starts split in halves.
    [3, { sfPrice: '300000.00', sydkPrice: '350000.00', gjjdkPrice: '350000.00' }],
    // No loan: the loan amounts are left alone.
    [4, { sfPrice: '300000.00', sydkPrice: 0, gjjdkPrice: 0 }],
  ])('30%% of 1000000 for pay way %s', (payWay, amounts) => {
    const calc = open();
    pick(calc, 'payWay', ['商业贷款', '公积金贷款', '组合贷款', '非贷款付款'][payWay - 1]!);
    pick(calc, 'ratio', '30%');
    expect(plan(calc)).toMatchObject({ payWay, sfRatio: '30%', ...amounts });
  });

  it('offers the six ratios without 70%, preselecting the current one', () => {
    const calc = open();
    calc.openPicker('ratio', 0);
    expect(calc.state.picker.options.map((o) => o.label)).toEqual(['20%', '30%', '40%', '50%', '60%', '80%']);
    expect(calc.state.picker.selected).toEqual([0.2]);
    calc.confirmPicker(undefined);
    expect(plan(calc).sfRatio).toBe('20%');
    calc.openPicker('ratio', 0);
    expect(calc.state.picker.selected).toEqual([0.2]);
  });

  it('changing the pay way keeps the amounts worked out until a ratio is picked again', () => {
    const calc = open();
    pick(calc, 'ratio', '30%');
    pick(calc, 'payWay', '组合贷款');
    expect(plan(calc)).toMatchObject({ payWay: 3, payWayName: '组合贷款', sydkPrice: '700000.00' });
  });

  it('opens no picker once calculated', () => {
    const calc = open();
    calc.state.editing = false;
    calc.openPicker('ratio', 0);
    expect(calc.state.picker.open).toBe(false);
  });
});

describe('combined loan amounts', () => {
  function combined() {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    pick(calc, 'ratio', '30%');
    return calc;
  }

  it('leaving the commercial amount gives the housing fund the rest of the loan, and the other way round', () => {
    const calc = combined();
    plan(calc).sydkPrice = '500000';
    calc.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe(200000);
    plan(calc).gjjdkPrice = '123456.78';
    calc.leaveFundAmount(0);
    expect(plan(calc).sydkPrice).toBe(576543.22);
  });

  it('keeps the rest in whole cents', () => {
    const calc = combined();
    plan(calc).sydkPrice = '500000.1';
    calc.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe(199999.9);
  });

  it('touches nothing while no ratio is chosen or the field is empty', () => {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    plan(calc).sydkPrice = '500000';
    calc.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe(0);
    pick(calc, 'ratio', '30%');
    plan(calc).sydkPrice = '';
    calc.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe('350000.00');
  });
});

describe('instalments', () => {
  function noLoan(ratio = '30%') {
    const calc = open();
    pick(calc, 'payWay', '非贷款付款');
    if (ratio) pick(calc, 'ratio', ratio);
    return calc;
  }

  it('splits the rest after the down payment into the typed count, the down payment being the first', () => {
    const calc = noLoan();
    plan(calc).fenqiNum = '3';
    calc.leaveInstalments(0);
    expect(plan(calc).fenqiList).toEqual([
      { label: '二期金额', price: '233333.33' },
      { label: '三期金额', price: '233333.33' },
      { label: '四期金额', price: '233333.33' },
    ]);
  });

  it('labels up to the eleventh instalment', () => {
    expect(Array.from({ length: 10 }, (_, j) => instalmentLabel(j + 1))).toEqual([
      '二期金额', '三期金额', '四期金额', '五期金额', '六期金额', '七期金额', '八期金额', '九期金额', '十期金额', '十一期金额',
    ]);
    const calc = noLoan();
    plan(calc).fenqiNum = '10';
    calc.leaveInstalments(0);
    expect(plan(calc).fenqiList.at(-1)).toEqual({ label: '十一期金额', price: '70000.00' });
  });

  it('a count of 0 leaves no instalments', () => {
    const calc = noLoan();
    plan(calc).fenqiNum = '2';
    calc.leaveInstalments(0);
    plan(calc).fenqiNum = '0';
    calc.leaveInstalments(0);
    expect(plan(calc).fenqiList).toEqual([]);
  });

  it.each([['11'], [''], ['abc'], ['-1'], ['2.5']])('a count of %j shows "最大只能分10期！" and keeps the instalments', (count) => {
    const calc = noLoan();
    plan(calc).fenqiNum = '2';
    calc.leaveInstalments(0);
    plan(calc).fenqiNum = count;
    calc.leaveInstalments(0);
    expect(h.platform.records.toasts).toEqual([{ text: '最大只能分10期！', icon: 'none' }]);
    expect(plan(calc).fenqiList).toHaveLength(2);
  });

  it('leaves the amounts empty for typing while no ratio is chosen', () => {
    const calc = noLoan('');
    plan(calc).fenqiNum = '2';
    calc.leaveInstalments(0);
    expect(plan(calc).fenqiList).toEqual([{ label: '二期金额', price: '' }, { label: '三期金额', price: '' }]);
  });
});

describe('the checks before a calculation', () => {
  const ready = (overrides: Partial<PaymentPlan> = {}): PaymentPlan => ({
    ...defaultPlan(1000000), sfRatio: '30%', repayway: '等额本息', dkYear: '20', sydkPrice: '350000.00', gjjdkPrice: '350000.00', ...overrides,
  });

  it.each<[string, unknown, Partial<PaymentPlan>, string | undefined]>([
    ['no standard price', 0, {}, '标准总价为0，不能进行测算'],
    ['an empty standard price', '', { sfRatio: '' }, '标准总价为0，不能进行测算'],
    ['no ratio', 1000000, { sfRatio: '', repayway: '' }, '请选择首付比例'],
    ['no repayment way', 1000000, { repayway: '', dkYear: '' }, '请选择还款方式'],
    ['pay way 1 without its rate', 1000000, { sydkRate: '' , dkYear: '' }, '请输入商业贷款利率'],
    ['pay way 2 without its rate', 1000000, { payWay: 2, gjjdkRate: '', dkYear: '' }, '请输入公积金贷款利率'],
    ['pay way 2 without the commercial rate is fine', 1000000, { payWay: 2, sydkRate: '' }, undefined],
    ['pay way 3 without the commercial rate', 1000000, { payWay: 3, sydkRate: '', sydkPrice: 0 }, '请输入商业贷款利率'],
    ['pay way 3 without the commercial amount', 1000000, { payWay: 3, sydkPrice: 0, gjjdkPrice: '' }, '请输入商业贷款金额'],
    ['pay way 3 without the housing fund amount', 1000000, { payWay: 3, gjjdkPrice: '', gjjdkRate: '' }, '请输入公积金贷款金额'],
    ['pay way 3 without the housing fund rate', 1000000, { payWay: 3, gjjdkRate: '', dkYear: '' }, '请输入公积金贷款利率'],
    ['no loan term', 1000000, { dkYear: '' }, '请选择贷款年限'],
    ['pay way 4 without a ratio', 1000000, { payWay: 4, sfRatio: '', fenqiNum: 0 }, '请选择首付比例'],
    ['pay way 4 without a count', 1000000, { payWay: 4, fenqiNum: 0, repayway: '' }, '请输入分期数'],
    ['pay way 4 needs no repayment way or term', 1000000, { payWay: 4, fenqiNum: '3', repayway: '', dkYear: '' }, undefined],
    ['a typed rate of 0 is filled in', 1000000, { sydkRate: '0' }, undefined],
    ['a typed amount of 0.00 is filled in', 1000000, { payWay: 3, sydkPrice: '0.00' }, undefined],
  ])('%s', (_label, standardPrice, overrides, problem) => {
    expect(checkPlans(standardPrice, [ready(overrides)])).toBe(problem);
  });

  it('stops at the first plan that fails', () => {
    expect(checkPlans(1000000, [ready(), ready({ dkYear: '' }), ready({ sfRatio: '' })])).toBe('请选择贷款年限');
  });

  it('shows the failing check as a toast and stays in editing', () => {
    const calc = open(aHouse({ standardPrice: '' }));
    calc.calculate();
    expect(h.platform.records.toasts).toEqual([{ text: '标准总价为0，不能进行测算', icon: 'none' }]);
    expect(h.platform.clock.pending()).toBe(0);
    expect(calc.state.editing).toBe(true);
  });
});

describe('calculating', () => {
  function commercial(repayway: string) {
    const calc = open(aHouse({ standardPrice: 1000000 }));
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', repayway);
    pick(calc, 'dkYear', '20');
    return calc;
  }

  it('works out after 1000 ms, reading the plans as they are then', () => {
    const calc = commercial('等额本息');
    calc.calculate();
    expect(h.platform.records.loadings).toEqual(['月供计算中...']);
    plan(calc).dkYear = '30';
    h.platform.clock.advance(999);
    expect(plan(calc).ygPrice).toBe(0);
    expect(calc.state.editing).toBe(true);
    h.platform.clock.advance(1);
    expect(plan(calc).ygPrice).toBe('3715.09');
    expect(calc.state.editing).toBe(false);
    expect(h.platform.records.loadingVisible).toBe(false);
  });

  it('works the loan out afresh from the discounted total and the ratio, not from the amount shown', () => {
    const calc = commercial('等额本息');
    plan(calc).sydkPrice = '1';
    calc.calculate();
    h.platform.clock.advance(1000);
    expect(plan(calc).ygPrice).toBe('4581.11');
  });

  it('gives an equal-principal plan its 240 falling payments, shown lowest "~" highest', () => {
    const calc = commercial('等额本金');
    calc.calculate();
    h.platform.clock.advance(1000);
    expect(plan(calc).debxList).toHaveLength(240);
    expect(plan(calc).debxList[0]).toBe('5775.00');
    expect(plan(calc).ygPrice).toBe('2928.58~5775.00');
    expect(calc.monthlyText(plan(calc))).toBe('2928.58~5775.00');
  });

  it('adds up both loans of a combined plan, month by month', () => {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', '等额本金');
    pick(calc, 'dkYear', '20');
    calc.calculate();
    h.platform.clock.advance(1000);
    // 350000 at 4.9% starts at 2887.50 and ends at 1464.29; at 3.25% at 2406.25 and 1462.28.
    expect(plan(calc).ygPrice).toBe('2926.57~5293.75');
    expect(plan(calc).debxList[0]).toBeCloseTo(5293.75, 6);
    expect(typeof plan(calc).debxList[0]).toBe('number');
  });

  it('adds up both equal-instalment payments of a combined plan', () => {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', '等额本息');
    pick(calc, 'dkYear', '20');
    calc.calculate();
    h.platform.clock.advance(1000);
    expect(plan(calc).ygPrice).toBe('4275.74'); // 2290.55 + 1985.19
  });

  it('works nothing out for a plan without a loan', () => {
    const calc = open();
    pick(calc, 'payWay', '非贷款付款');
    pick(calc, 'ratio', '30%');
    plan(calc).fenqiNum = '3';
    calc.calculate();
    h.platform.clock.advance(1000);
    expect(plan(calc).ygPrice).toBe(0);
    expect(calc.state.editing).toBe(false);
  });

  it('opens the schedule for equal principal only, and "重新计算" returns to editing with the results kept', () => {
    const calc = commercial('等额本金');
    calc.calculate();
    h.platform.clock.advance(1000);
    calc.openSchedule(0);
    expect(calc.state.schedule.title).toBe('等额本金还款');
    expect(calc.state.schedule.rows[0]).toEqual({ label: '1期还款价格', amount: '5775.00' });
    expect(calc.state.schedule.rows).toHaveLength(240);
    calc.closeSchedule();

    pick(calc, 'repayway', '等额本息'); // not editing: no picker
    calc.recalculate();
    expect(calc.state.editing).toBe(true);
    expect(plan(calc).ygPrice).toBe('2928.58~5775.00');
    pick(calc, 'repayway', '等额本息');
    calc.openSchedule(0);
    expect(calc.state.schedule.open).toBe(false);
  });
});

describe('plans', () => {
  it('a new plan starts from the house standard price and the default rates', () => {
    const calc = open();
    pick(calc, 'ratio', '30%');
    calc.addPlan();
    expect(plan(calc, 1)).toEqual({ ...defaultPlan(), disTotalprice: 1000000 });
    expect(calc.planTitle(1)).toBe('付款方案二');
  });

  it.each([
    [2, ['20%', '30%']],
    [1, ['20%', '40%']],
  ])('deleting plan %s of three, once confirmed, leaves the others', async (index, left) => {
    const calc = open();
    for (const [i, ratio] of ['20%', '30%', '40%'].entries()) {
      if (i > 0) calc.addPlan();
      pick(calc, 'ratio', ratio, i);
    }
    await calc.deletePlan(index);
    expect(h.platform.records.modals).toEqual([{ title: '提示', content: '你确定删除当前方案吗？' }]);
    expect(calc.form.proGrammeList.map((p) => p.sfRatio)).toEqual(left);
  });

  it('keeps the plan when the deletion is cancelled', async () => {
    const calc = open();
    calc.addPlan();
    h.platform.modalAnswers.push('cancel');
    await calc.deletePlan(1);
    expect(calc.form.proGrammeList).toHaveLength(2);
  });

  it('"重置" leaves one plan without price or rates, keeping the remark and the standard price', async () => {
    const calc = open();
    calc.addPlan();
    calc.form.remark = '客户关注学区';
    await calc.reset();
    expect(h.platform.records.modals[0]).toEqual({ title: '提示', content: '你确认重置方案么，重置后数据将要清空？' });
    expect(calc.form.proGrammeList).toEqual([{ ...defaultPlan(0), sydkRate: '', gjjdkRate: '' }]);
    expect(calc.form).toMatchObject({ remark: '客户关注学区', standardPrice: 1000000 });
  });
});

describe('discounts', () => {
  const schemes = [
    { id: 1, discountName: '开盘钜惠', discountType: 0, discountConfigDetailsList: [{ id: 11, discountName: '开盘98折' }, { id: 12, discountName: '认购立减20000元' }] },
    { id: 2, discountName: '内部员工价', discountType: 1, discountConfigDetailsList: [{ id: 21, discountName: '员工95折' }] },
    { id: 3, discountName: '按揭专享', discountType: '0', discountConfigDetailsList: [{ id: 31, discountName: '按揭99折' }] },
  ];

  async function popup() {
    h.platform.transport.on(DISCOUNTS, ok(schemes));
    const calc = open();
    await calc.openDiscount(0);
    return calc;
  }

  it('asks for the schemes of the open house and offers only those of type 0', async () => {
    const calc = await popup();
    expect(h.platform.transport.sentTo(DISCOUNTS)[0]!.body).toEqual({ houseId: 101, logicBuildId: 7 });
    expect(calc.state.offered).toEqual([{ label: '开盘钜惠', value: 1 }, { label: '按揭专享', value: 3 }]);
  });

  it('says "当前无折扣可选" when no scheme is offered', async () => {
    h.platform.transport.on(DISCOUNTS, ok([schemes[1]]));
    const calc = open();
    await calc.openDiscount(0);
    calc.openSchemePicker();
    expect(h.platform.records.toasts).toEqual([{ text: '当前无折扣可选', icon: 'none' }]);
    expect(calc.state.schemePickerOpen).toBe(false);
  });

  it('ticks details in order, drops those of a former scheme, and prices the plan with the chosen ids', async () => {
    const calc = await popup();
    calc.confirmScheme({ value: 3 });
    calc.toggleDetail(calc.state.boxes[0]!, true);
    calc.confirmScheme({ value: 1 });
    expect(calc.state.chosen).toEqual([]);
    const [first, second] = calc.state.boxes;
    calc.toggleDetail(second!, true);
    calc.toggleDetail(first!, true);
    expect(calc.discountText()).toBe('认购立减20000元-开盘98折');

    h.platform.transport.on(DEAL_PRICE, ok({ discountPrice: 960400 }));
    await calc.confirmDiscount();
    expect(h.platform.transport.sentTo(DEAL_PRICE)[0]!.query).toEqual({ discountConfigDetailsIds: '12,11', houseId: '101' });
    expect(h.platform.records.toasts).toEqual([{ text: '折扣计算成功', icon: 'none' }]);
    expect(plan(calc)).toMatchObject({ discount: '认购立减20000元-开盘98折', disTotalprice: 960400, sfPrice: 0 });
    expect(calc.state.discountOpen).toBe(false);
  });

  it('asks for a detail before pricing', async () => {
    const calc = await popup();
    await calc.confirmDiscount();
    expect(h.platform.records.toasts).toEqual([{ text: '请选择折扣', icon: 'none' }]);
    expect(h.platform.transport.sentTo(DEAL_PRICE)).toHaveLength(0);
  });

  it.each([
    ['the service message', refused('所选折扣不适用于该房源'), '所选折扣不适用于该房源'],
    ['"折扣计算失败" without one', refused(), '折扣计算失败'],
    ['"折扣计算失败" when the service is out of reach', { fail: 'offline' }, '折扣计算失败'],
  ])('a refused price shows %s and keeps the popup and the plan', async (_label, answer, text) => {
    const calc = await popup();
    calc.confirmScheme({ value: 1 });
    calc.toggleDetail(calc.state.boxes[0]!, true);
    h.platform.transport.on(DEAL_PRICE, answer);
    await calc.confirmDiscount();
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none' }]);
    expect(calc.state.discountOpen).toBe(true);
    expect(plan(calc)).toMatchObject({ discount: '', disTotalprice: 1000000 });
  });

  it('"取消" closes the popup and leaves the plan', async () => {
    const calc = await popup();
    calc.confirmScheme({ value: 1 });
    calc.toggleDetail(calc.state.boxes[0]!, true);
    calc.cancelDiscount();
    expect(calc.state.discountOpen).toBe(false);
    expect(plan(calc).discount).toBe('');
  });
});

describe('sharing', () => {
  function calculated() {
    const calc = open();
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', '等额本息');
    pick(calc, 'dkYear', '20');
    calc.calculate();
    h.platform.clock.advance(1000);
    return calc;
  }

  it('stores the project information with the form under a base-32 id and opens the share page', async () => {
    h.platform.transport.on(PROJECT, ok({ projectName: '翠湖天境', mobileUrl: 'https://x.test/' }));
    h.platform.random = { next: () => 0.123456789 };
    const calc = calculated();
    await calc.share();

    const id = (0.123456789).toString(32).slice(2);
    const [insert] = h.platform.transport.sentTo(INSERT);
    expect(insert!.body).toMatchObject({ id });
    const payload = JSON.parse((insert!.body as { valueBlob: string }).valueBlob);
    expect(Object.keys(payload)).toEqual(['basicInfo', '_house_details', 'fullHouseNo', 'standardPrice', 'proGrammeList', 'remark']);
    expect(payload).toMatchObject({ basicInfo: { projectName: '翠湖天境' }, _house_details: { houseId: 101 }, proGrammeList: [{ ygPrice: '4581.11' }] });
    expect(h.platform.records.navigation).toEqual([`navigateTo pages/houseSource/widget/webview?id=${id}`]);
  });

  it('sends a failed store again with the same id and text, up to three attempts, then says sharing failed', async () => {
    h.platform.transport.on(PROJECT, ok({}));
    let answers = 0;
    h.platform.transport.on(INSERT, () => (++answers === 1 ? { fail: 'timeout' } : refused('busy')));
    const calc = calculated();
    await calc.share();

    const sent = h.platform.transport.sentTo(INSERT);
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(h.platform.records.toasts).toEqual([{ text: '分享失败，请稍后重试', icon: 'none' }]);
    expect(h.platform.records.navigation).toEqual([]);
  });

  it('opens the share page when a later attempt succeeds', async () => {
    h.platform.transport.on(PROJECT, ok({}));
    let answers = 0;
    h.platform.transport.on(INSERT, () => (++answers < 3 ? refused() : ok(null)));
    const calc = calculated();
    await calc.share();
    expect(h.platform.transport.sentTo(INSERT)).toHaveLength(3);
    expect(h.platform.records.navigation).toHaveLength(1);
  });

  it('does nothing without the project information', async () => {
    h.platform.transport.on(PROJECT, refused('x'));
    const calc = calculated();
    await calc.share();
    expect(h.platform.transport.sentTo(INSERT)).toHaveLength(0);
    expect(h.platform.records.toasts).toEqual([]);
    expect(calc.state.editing).toBe(false);
  });

  it('writes the share id in lower-case base-32 digits', () => {
    expect(shareId(0.5)).toBe('g');
    expect(shareId(0.987654321)).toMatch(/^[0-9a-v]{8,}$/);
  });
});
