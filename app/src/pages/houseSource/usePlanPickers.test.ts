/*
 * Picks options on an opened calculator and checks how the down payment and the two loan amounts
 * follow. The split depends on both the pay way and the ratio, so the tests pick them in either
 * order and also one without the other. All amounts are worked out of a total of 1000000.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { houseHarness, type HouseHarness } from '../../test/houses';
import { openCalculator, pick, plan } from '../../test/priceCount';

let h: HouseHarness;
beforeEach(() => {
  h = houseHarness();
});

const open = (house?: Parameters<typeof openCalculator>[1]) => openCalculator(h, house);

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
    // Pay ways count from 1 in the order of this list, so pay way 3 is the entry at index 2.
    pick(calc, 'payWay', ['商业贷款', '公积金贷款', '组合贷款', '非贷款付款'][payWay - 1]!);
    pick(calc, 'ratio', '30%');
    expect(plan(calc)).toMatchObject({ payWay, sfRatio: '30%', ...amounts });
  });

  it('offers the six ratios without 70%, preselecting the current one', () => {
    const calc = open();
    calc.pickers.open('ratio', 0);
    expect(calc.pickers.state.options.map((o) => o.label)).toEqual(['20%', '30%', '40%', '50%', '60%', '80%']);
    // The selection holds option values, 0.2, while the plan stores the label '20%'.
    expect(calc.pickers.state.selected).toEqual([0.2]);
    // Without an option, confirm takes the first entry of the list.
    calc.pickers.confirm(undefined);
    expect(plan(calc).sfRatio).toBe('20%');
    calc.pickers.open('ratio', 0);
    expect(calc.pickers.state.selected).toEqual([0.2]);
  });

  it.each<[string, string, Record<string, string>]>([
    ['from 商业贷款 to 组合贷款', '组合贷款', { sfPrice: '300000.00', sydkPrice: '350000.00', gjjdkPrice: '350000.00' }],
    ['from 商业贷款 to 公积金贷款', '公积金贷款', { sfPrice: '300000.00', sydkPrice: '700000.00', gjjdkPrice: '700000.00' }],
  ])('a pay way picked after the ratio works the split out again: %s', (_label, payWay, amounts) => {
    const calc = open();
    pick(calc, 'ratio', '30%');
    // Here the split is triggered by the pay way, not the ratio: the 700000 left after the down
    // payment is either halved or given whole to both loan fields.
    pick(calc, 'payWay', payWay);
    expect(plan(calc)).toMatchObject(amounts);
  });

  it('a pay way picked before any ratio leaves the amounts alone', () => {
    const calc = open();
    pick(calc, 'payWay', '组合贷款');
    expect(plan(calc)).toMatchObject({ payWay: 3, sfPrice: 0, sydkPrice: 0, gjjdkPrice: 0 });
  });

  it('opens no picker once calculated', () => {
    const calc = open();
    // Stands in for a finished calculation, which leaves editing off.
    calc.state.editing = false;
    calc.pickers.open('ratio', 0);
    expect(calc.pickers.state.open).toBe(false);
  });
});
