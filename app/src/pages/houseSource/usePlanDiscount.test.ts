/*
 * Runs the discount popup through an opened calculator, with the transport faked so that each test
 * decides what the service answers. A test registers the scheme list, opens the popup on plan 0,
 * picks a scheme, ticks details and confirms. It then checks three places: the requests sent, the
 * toasts recorded and the plan itself. The answer for the discounted price has to be registered
 * before confirm is called, since confirm sends that request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, houseHarness, type HouseHarness } from '../../test/houses';
import { openCalculator, DISCOUNTS, DEAL_PRICE, pick, plan } from '../../test/priceCount';

let h: HouseHarness;
beforeEach(() => {
  h = houseHarness();
});

const open = (house?: Parameters<typeof openCalculator>[1]) => openCalculator(h, house);

describe('discounts', () => {
  // Type 0 appears both as a number and as the string '0', and scheme 2 has type 1. The list
  // therefore covers the comparison by text as well as the filtering out of other types.
  const schemes = [
    { id: 1, discountName: '开盘钜惠', discountType: 0, discountConfigDetailsList: [{ id: 11, discountName: '开盘98折' }, { id: 12, discountName: '认购立减20000元' }] },
    { id: 2, discountName: '内部员工价', discountType: 1, discountConfigDetailsList: [{ id: 21, discountName: '员工95折' }] },
    { id: 3, discountName: '按揭专享', discountType: '0', discountConfigDetailsList: [{ id: 31, discountName: '按揭99折' }] },
  ];

  // Registers the list before opening, because open sends the request at once; awaiting it means
  // the offered schemes are filled in when a test gets the calculator.
  async function popup() {
    h.platform.transport.on(DISCOUNTS, ok(schemes));
    const calc = open();
    await calc.discount.open(0);
    return calc;
  }

  it('asks for the schemes of the open house and offers only those of type 0', async () => {
    const calc = await popup();
    expect(h.platform.transport.sentTo(DISCOUNTS)[0]!.body).toEqual({ houseId: 101, logicBuildId: 7 });
    expect(calc.discount.state.offered).toEqual([{ label: '开盘钜惠', value: 1 }, { label: '按揭专享', value: 3 }]);
  });

  it('says "当前无折扣可选" when no scheme is offered', async () => {
    // The service does return a scheme here, but of type 1, so the offered list is empty although
    // the reply is a success.
    h.platform.transport.on(DISCOUNTS, ok([schemes[1]]));
    const calc = open();
    await calc.discount.open(0);
    calc.discount.openSchemePicker();
    expect(h.platform.records.toasts).toEqual([{ text: '当前无折扣可选', icon: 'none' }]);
    expect(calc.discount.state.schemePickerOpen).toBe(false);
  });

  it('ticks details in order, drops those of a former scheme, and prices the plan with the chosen ids', async () => {
    const calc = await popup();
    calc.discount.confirmScheme({ value: 3 });
    calc.discount.toggleDetail(calc.discount.state.boxes[0]!, true);
    // Changing from scheme 3 to scheme 1 must drop the tick on detail 31, or it would be priced
    // together with details of the new scheme.
    calc.discount.confirmScheme({ value: 1 });
    expect(calc.discount.state.chosen).toEqual([]);
    // Read only after the scheme is confirmed, since confirming replaces the whole list of boxes.
    // The second box is ticked first, so the text and the ids below come out as 12 then 11, the
    // order of ticking and not of the list.
    const [first, second] = calc.discount.state.boxes;
    calc.discount.toggleDetail(second!, true);
    calc.discount.toggleDetail(first!, true);
    expect(calc.discount.text()).toBe('认购立减20000元-开盘98折');

    h.platform.transport.on(DEAL_PRICE, ok({ discountPrice: 960400 }));
    await calc.discount.confirm();
    expect(h.platform.transport.sentTo(DEAL_PRICE)[0]!.query).toEqual({ discountConfigDetailsIds: '12,11', houseId: '101' });
    expect(h.platform.records.toasts).toEqual([{ text: '折扣计算成功', icon: 'none' }]);
    // No ratio has been picked, so the split leaves the down payment at 0 while the total already
    // changes.
    expect(plan(calc)).toMatchObject({ discount: '认购立减20000元-开盘98折', disTotalprice: 960400, sfPrice: 0 });
    expect(calc.discount.state.open).toBe(false);
  });

  it('asks for a detail before pricing', async () => {
    const calc = await popup();
    await calc.discount.confirm();
    expect(h.platform.records.toasts).toEqual([{ text: '请选择折扣', icon: 'none' }]);
    expect(h.platform.transport.sentTo(DEAL_PRICE)).toHaveLength(0);
  });

  it.each([
    ['the service message', refused('所选折扣不适用于该房源'), '所选折扣不适用于该房源'],
    ['"折扣计算失败" without one', refused(), '折扣计算失败'],
    ['"折扣计算失败" when the service is out of reach', { fail: 'offline' }, '折扣计算失败'],
    ['"折扣计算失败" for a success without a price, whatever its message', ok({}, '操作成功'), '折扣计算失败'],
  ])('a refused price shows %s and keeps the popup and the plan', async (_label, answer, text) => {
    const calc = await popup();
    calc.discount.confirmScheme({ value: 1 });
    calc.discount.toggleDetail(calc.discount.state.boxes[0]!, true);
    h.platform.transport.on(DEAL_PRICE, answer);
    await calc.discount.confirm();
    expect(h.platform.records.toasts).toEqual([{ text, icon: 'none' }]);
    expect(calc.discount.state.open).toBe(true);
    // The plan is written only after a usable price has arrived, so every failing answer leaves
    // the full total of 1000000 and an empty discount text.
    expect(plan(calc)).toMatchObject({ discount: '', disTotalprice: 1000000 });
  });

  it('a discount picked after the ratio works the down payment and the loans out of the discounted total', async () => {
    const calc = await popup();
    pick(calc, 'payWay', '组合贷款');
    pick(calc, 'ratio', '30%');
    calc.discount.confirmScheme({ value: 1 });
    calc.discount.toggleDetail(calc.discount.state.boxes[0]!, true);
    h.platform.transport.on(DEAL_PRICE, ok({ discountPrice: 960400 }));
    await calc.discount.confirm();
    // 30% of 960400 is 288120; the remaining 672280 is halved for the combined loan, 336140 each.
    // Amounts left over from the old total would be 300000 and 350000.
    expect(plan(calc)).toMatchObject({ disTotalprice: 960400, sfPrice: '288120.00', sydkPrice: '336140.00', gjjdkPrice: '336140.00' });
  });

  it('"取消" closes the popup and leaves the plan', async () => {
    const calc = await popup();
    calc.discount.confirmScheme({ value: 1 });
    // The tick lives in the popup's own state; without confirm it never reaches the plan.
    calc.discount.toggleDetail(calc.discount.state.boxes[0]!, true);
    calc.discount.cancel();
    expect(calc.discount.state.open).toBe(false);
    expect(plan(calc).discount).toBe('');
  });
});
