/*
 * Checks what happens when the user leaves an amount or count field of a plan. Tests write the
 * typed value straight into the plan and then call the matching leave method, which reads it from
 * there. The cases work from a total of 1000000 with 30% down, so 700000 is left to split between
 * two loans or over the instalments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { houseHarness, type HouseHarness } from '../../test/houses';
import { openCalculator, pick, plan } from '../../test/priceCount';
import { instalmentLabel } from './pricePlans';

let h: HouseHarness;
beforeEach(() => {
  h = houseHarness();
});

const open = (house?: Parameters<typeof openCalculator>[1]) => openCalculator(h, house);

describe('combined loan amounts', () => {
  // The pay way matters here: leaving a loan amount changes nothing unless the plan is a combined
  // loan. Picking the ratio fills both loans with 350000.00.
  function combined() {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    pick(calc, 'ratio', '30%');
    return calc;
  }

  it('leaving the commercial amount gives the housing fund the rest of the loan, and the other way round', () => {
    const calc = combined();
    plan(calc).sydkPrice = '500000';
    calc.amounts.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe(200000);
    plan(calc).gjjdkPrice = '123456.78';
    calc.amounts.leaveFundAmount(0);
    expect(plan(calc).sydkPrice).toBe(576543.22);
  });

  it('keeps the rest in whole cents', () => {
    const calc = combined();
    plan(calc).sydkPrice = '500000.1';
    calc.amounts.leaveCommercialAmount(0);
    // toBe compares exactly, so a binary remainder from 700000 - 500000.1 would fail here.
    expect(plan(calc).gjjdkPrice).toBe(199999.9);
  });

  it('touches nothing while no ratio is chosen or the field is empty', () => {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    plan(calc).sydkPrice = '500000';
    calc.amounts.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe(0);
    pick(calc, 'ratio', '30%');
    // Number('') is 0, so an empty field taken as an amount would hand the fund the whole 700000.
    // It counts as nothing typed, and the 350000.00 set by the ratio stays.
    plan(calc).sydkPrice = '';
    calc.amounts.leaveCommercialAmount(0);
    expect(plan(calc).gjjdkPrice).toBe('350000.00');
  });
});

describe('instalments', () => {
  // Passing an empty ratio skips that pick and leaves the plan without a loan total.
  function noLoan(ratio = '30%') {
    const calc = open();
    pick(calc, 'payWay', '非贷款付款');
    if (ratio) pick(calc, 'ratio', ratio);
    return calc;
  }

  it('splits the rest after the down payment into the typed count, the down payment being the first', () => {
    const calc = noLoan();
    plan(calc).fenqiNum = '3';
    calc.amounts.leaveInstalments(0);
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
    calc.amounts.leaveInstalments(0);
    // Ten is the largest accepted count. Labels start at the second instalment, so the tenth entry
    // is the eleventh, at 700000 / 10.
    expect(plan(calc).fenqiList.at(-1)).toEqual({ label: '十一期金额', price: '70000.00' });
  });

  it('a count of 0 leaves no instalments', () => {
    const calc = noLoan();
    plan(calc).fenqiNum = '2';
    calc.amounts.leaveInstalments(0);
    // Two entries exist by now, so the empty list shows they were removed. The division by 0 has
    // no effect because no entry is built.
    plan(calc).fenqiNum = '0';
    calc.amounts.leaveInstalments(0);
    expect(plan(calc).fenqiList).toEqual([]);
  });

  // Covers a count over the limit, an empty one, one that is no number, a negative and a fraction.
  // The empty string needs its own check, since Number('') would pass as a count of 0 and wipe the
  // list.
  it.each([['11'], [''], ['abc'], ['-1'], ['2.5']])('a count of %j shows "最大只能分10期！" and keeps the instalments', (count) => {
    const calc = noLoan();
    plan(calc).fenqiNum = '2';
    calc.amounts.leaveInstalments(0);
    plan(calc).fenqiNum = count;
    calc.amounts.leaveInstalments(0);
    expect(h.platform.records.toasts).toEqual([{ text: '最大只能分10期！', icon: 'none' }]);
    expect(plan(calc).fenqiList).toHaveLength(2);
  });

  it('leaves the amounts empty for typing while no ratio is chosen', () => {
    const calc = noLoan('');
    plan(calc).fenqiNum = '2';
    calc.amounts.leaveInstalments(0);
    expect(plan(calc).fenqiList).toEqual([{ label: '二期金额', price: '' }, { label: '三期金额', price: '' }]);
  });
});
