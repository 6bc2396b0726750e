/*
 * Exercises the price calculator from opening to result: the default plan, the input checks, the
 * delayed calculation, and adding, deleting and resetting plans. Some checks call checkPlans
 * directly; the other tests drive a calculator opened on a harness that is rebuilt before each
 * test. A calculation follows one path: picks fill the plan, calculate validates it and sets a
 * timer, and moving the fake clock on by 1000 ms puts the results into the plan. Picks need
 * editing to be on, and it goes off once the results are in. Expected payments are literal amounts
 * or come from an annuity formula kept here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultPlan, type PaymentPlan } from '../../store/houseModule';
import { aHouse, houseHarness, type HouseHarness } from '../../test/houses';
import { ok } from '../../test/replies';
import { DEAL_PRICE, DISCOUNTS, openCalculator, pick, plan } from '../../test/priceCount';
import { checkPlans } from './pricePlans';

let h: HouseHarness;
beforeEach(() => {
  h = houseHarness();
});

/**
 * Reads h when called, so it uses the harness built for the current test rather than one captured
 * at load time.
 */
const open = (house?: Parameters<typeof openCalculator>[1]) => openCalculator(h, house);

describe('opening the calculator', () => {
  it('starts one commercial-loan plan on the house standard price, with the default rates', () => {
    const calc = open();
    expect(calc.form).toMatchObject({ fullHouseNo: '翠湖天境一期-1号楼-1单元-1801', standardPrice: 1000000, remark: '' });
    expect(calc.form.proGrammeList).toEqual([{ ...defaultPlan(), disTotalprice: 1000000 }]);
    expect(calc.planTitle(0)).toBe('付款方案一');
    expect(calc.state.editing).toBe(true);
  });

  it('clears what an earlier opening left in the form', () => {
    // Both openings share the harness, so the ratio, second plan and remark set here would still
    // be in the form if onLoad did not clear it first.
    const first = open();
    pick(first, 'ratio', '30%');
    first.addPlan();
    first.form.remark = '客户关注学区';
    // A null standard price has to come out as the number 0, both on the form and as the plan's
    // total.
    const again = open(aHouse({ standardPrice: null, fullHouseNo: 'B-101' }));
    expect(again.form).toMatchObject({ fullHouseNo: 'B-101', standardPrice: 0, remark: '' });
    expect(again.form.proGrammeList).toEqual([{ ...defaultPlan(), disTotalprice: 0 }]);
  });
});

describe('the checks before a calculation', () => {
  // A plan that passes for a house of 1000000: 30% down leaves 700000, split into two loans of
  // 350000. Each row below spoils it through overrides, so the reported problem comes from those
  // fields alone.
  const ready = (overrides: Partial<PaymentPlan> = {}): PaymentPlan => ({
    ...defaultPlan(1000000), sfRatio: '30%', repayway: '等额本息', dkYear: '20', sydkPrice: '350000.00', gjjdkPrice: '350000.00', ...overrides,
  });

  // Columns are label, standard price, overrides and expected message, with undefined meaning the
  // plan passes. Many rows also blank a field that is checked later, which pins the order: "no
  // ratio" blanks the repayment way too, yet the ratio is reported. For pay way 3 the order is
  // commercial rate, commercial amount, fund amount, fund rate, then term. A numeric 0 counts as
  // not filled in, while the typed strings '0' and '0.00' count as filled in.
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
    // Within one plan the ratio is checked before the term, yet the second plan's missing term
    // wins over the third plan's missing ratio. Plans are therefore checked one after another, not
    // field by field across the list.
    expect(checkPlans(1000000, [ready(), ready({ dkYear: '' }), ready({ sfRatio: '' })])).toBe('请选择贷款年限');
  });

  it('shows the failing check as a toast and stays in editing', () => {
    const calc = open(aHouse({ standardPrice: '' }));
    calc.calculate();
    expect(h.platform.records.toasts).toEqual([{ text: '标准总价为0，不能进行测算', icon: 'none' }]);
    // A failed check returns before the timer is set, so no later callback can end editing.
    expect(h.platform.clock.pending()).toBe(0);
    expect(calc.state.editing).toBe(true);
  });
});

describe('calculating', () => {
  // Leaves the pay way at its default, a commercial loan. With 30% down on 1000000 the principal
  // is 700000, repaid over 240 months.
  function commercial(repayway: string) {
    const calc = open(aHouse({ standardPrice: 1000000 }));
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', repayway);
    pick(calc, 'dkYear', '20');
    return calc;
  }

  // The annuity formula, written here apart from the code under test.
  const annuity = (principal: number, yearlyPercent: number, years: number) => {
    // The rate is a yearly percentage, so 4.9 becomes about 0.0040833 a month; 30 years give 360
    // payments.
    const r = yearlyPercent / 100 / 12;
    const n = years * 12;
    return (principal * r * (1 + r) ** n) / ((1 + r) ** n - 1);
  };

  // Picks the same values in either order. Splitting the loan into halves depends on both the pay
  // way and the ratio, so it must happen whichever of them comes last.
  function combined(payWayFirst: boolean) {
    const calc = open(aHouse({ standardPrice: 1000000 }));
    if (payWayFirst) pick(calc, 'payWay', '组合贷款');
    pick(calc, 'ratio', '30%');
    if (!payWayFirst) pick(calc, 'payWay', '组合贷款');
    pick(calc, 'repayway', '等额本息');
    pick(calc, 'dkYear', '30');
    return calc;
  }

  it.each([
    ['the pay way picked before the ratio', true],
    ['the pay way picked after the ratio', false],
  ])('a combined loan with %s pays what the annuity formula gives for the two halves', (_label, payWayFirst) => {
    const calc = combined(payWayFirst);
    calc.calculate();
    h.platform.clock.advance(1000);
    // 700000 is left after the down payment, so each half is 350000, one at 4.9% and one at 3.25%.
    const rest = 1000000 * 0.7;
    const expected = annuity(rest / 2, 4.9, 30) + annuity(rest / 2, 3.25, 30);
    expect(Number(plan(calc).sfPrice) + Number(plan(calc).sydkPrice) + Number(plan(calc).gjjdkPrice)).toBeCloseTo(1000000, 2);
    // One digit allows a difference below 0.05. The shown payment is made of amounts rounded to
    // cents, while the formula's result is unrounded.
    expect(Number(plan(calc).ygPrice)).toBeCloseTo(expected, 1);
  });

  it('a combined loan after a discount pays what the formula gives for the discounted total', async () => {
    const calc = combined(false);
    // Both replies are registered before the discount popup opens, because the steps below request
    // them.
    h.platform.transport.on(DISCOUNTS, ok([{ id: 1, discountName: '开盘钜惠', discountType: 0, discountConfigDetailsList: [{ id: 11, discountName: '开盘98折' }] }]));
    h.platform.transport.on(DEAL_PRICE, ok({ discountPrice: 980000 }));
    await calc.discount.open(0);
    calc.discount.confirmScheme({ value: 1 });
    // The box is read only after the scheme is confirmed, and the deal price comes with the final
    // confirm, so these steps have to keep their order.
    calc.discount.toggleDetail(calc.discount.state.boxes[0]!, true);
    await calc.discount.confirm();
    calc.calculate();
    h.platform.clock.advance(1000);
    // The ratio was picked before the discount, so the amounts must follow the new total: 294000
    // down and 686000 borrowed, 343000 in each loan.
    const rest = 980000 * 0.7;
    expect(Number(plan(calc).sfPrice)).toBeCloseTo(980000 * 0.3, 2);
    expect(Number(plan(calc).ygPrice)).toBeCloseTo(annuity(rest / 2, 4.9, 30) + annuity(rest / 2, 3.25, 30), 1);
  });

  it('after "重置" a filled-in plan works out from the house\'s total, never to a silent zero', async () => {
    const calc = open(aHouse({ standardPrice: 1000000 }));
    await calc.reset();
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', '等额本息');
    pick(calc, 'dkYear', '30');
    // Reset blanks the rates, and without this one calculate would stop at the check for the
    // commercial rate and never set the timer.
    plan(calc).sydkRate = 4.9;
    calc.calculate();
    h.platform.clock.advance(1000);
    expect(Number(plan(calc).ygPrice)).toBeCloseTo(annuity(700000, 4.9, 30), 1);
  });

  it('works out after 1000 ms, reading the plans as they are then', () => {
    const calc = commercial('等额本息');
    calc.calculate();
    expect(h.platform.records.loadings).toEqual(['月供计算中...']);
    // Changed after calculate was called but before the timer fires. The result is the payment for
    // 30 years, 3715.09, and not the 4581.11 that 20 years would give.
    plan(calc).dkYear = '30';
    h.platform.clock.advance(999);
    // The untouched result is the number 0; a calculated one is a string with two decimals.
    expect(plan(calc).ygPrice).toBe(0);
    expect(calc.state.editing).toBe(true);
    h.platform.clock.advance(1);
    expect(plan(calc).ygPrice).toBe('3715.09');
    expect(calc.state.editing).toBe(false);
    expect(h.platform.records.loadingVisible).toBe(false);
  });

  it('works the loan out afresh from the discounted total and the ratio, not from the amount shown', () => {
    const calc = commercial('等额本息');
    // An amount that could not produce the expected payment. 4581.11 belongs to 700000 over 240
    // months, so the amount in this field is not used.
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
    // The first month repays 700000 / 240 = 2916.67 plus 2858.33 interest on the whole principal,
    // 5775.00 together. The last month has interest on 2916.67 only, about 11.91, which gives
    // 2928.58.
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
    // For a combined plan the list holds numeric sums, unlike the strings of a single loan, so
    // code that reads debxList has to accept both.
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
    // The check for this pay way asks for an instalment count, so without it calculate would stop
    // before the timer. The payment then stays at its initial 0, but editing still ends.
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
    calc.schedule.open(0);
    expect(calc.schedule.state.title).toBe('等额本金还款');
    expect(calc.schedule.state.rows[0]).toEqual({ label: '1期还款价格', amount: '5775.00' });
    expect(calc.schedule.state.rows).toHaveLength(240);
    // Closed here so that the last expectation shows the later open call being refused, not a
    // popup left over from this one.
    calc.schedule.close();

    pick(calc, 'repayway', '等额本息'); // not editing: no picker
    calc.recalculate();
    expect(calc.state.editing).toBe(true);
    // recalculate only turns editing back on; the old results stay until the next calculation
    // replaces them.
    expect(plan(calc).ygPrice).toBe('2928.58~5775.00');
    pick(calc, 'repayway', '等额本息');
    calc.schedule.open(0);
    expect(calc.schedule.state.open).toBe(false);
  });
});

describe('plans', () => {
  it('a new plan starts from the house standard price and the default rates', () => {
    const calc = open();
    // Gives the first plan a ratio so the comparison below would fail if addPlan copied an
    // existing plan.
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
      // An opened calculator already holds one plan, so only the second and third are added.
      if (i > 0) calc.addPlan();
      pick(calc, 'ratio', ratio, i);
    }
    await calc.deletePlan(index);
    expect(h.platform.records.modals).toEqual([{ title: '提示', content: '你确定删除当前方案吗？' }]);
    expect(calc.form.proGrammeList.map((p) => p.sfRatio)).toEqual(left);
  });

  it('keeps the plan when the deletion is cancelled', async () => {
    const calc = open();
    // A second plan is needed to reach the dialog: with a single plan deletePlan returns before
    // asking.
    calc.addPlan();
    h.platform.modalAnswers.push('cancel');
    await calc.deletePlan(1);
    expect(calc.form.proGrammeList).toHaveLength(2);
  });

  it('"重置" leaves one plan with the house\'s total and without rates, keeping the remark and the standard price', async () => {
    const calc = open();
    calc.addPlan();
    calc.form.remark = '客户关注学区';
    await calc.reset();
    expect(h.platform.records.modals[0]).toEqual({ title: '提示', content: '你确认重置方案么，重置后数据将要清空？' });
    // Only the plan list is replaced, which is why the remark and standard price survive. The
    // rates become empty strings instead of the defaults a newly added plan gets.
    expect(calc.form.proGrammeList).toEqual([{ ...defaultPlan(1000000), sydkRate: '', gjjdkRate: '' }]);
    expect(calc.form).toMatchObject({ remark: '客户关注学区', standardPrice: 1000000 });
  });
});
