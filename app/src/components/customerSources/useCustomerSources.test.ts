/*
 * Checks the customer source panel: its head figures, its category cards with their bars, and its
 * two ways to other screens. The figures come from one request and the cards from another, and
 * created runs both, so the tests register the two replies before calling it. A second call on the
 * same controller shows what survives a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { useCustomerModule } from '../../store/customerModule';
import { findCategory, useCustomerSources, type CustomerSources } from './useCustomerSources';

let h: Harness & { controller: CustomerSources };

beforeEach(() => {
  h = mountController(({ platform, client }) => useCustomerSources({ platform, client, customer: useCustomerModule() }));
});

describe('customer source panel', () => {
  // Category numbers may arrive as text or as numbers; '2' and 2 both match category 2, while '3'
  // does not.
  it.each([
    ['2', 2],
    [2, 2],
    ['3', 2],
  ])('finds the entry %j for category %i only when the numbers match', (valueType, wanted) => {
    const found = findCategory([{ valueType, size: 5 }], wanted);
    expect(found !== undefined).toBe(Number(valueType) === wanted);
  });

  it('fills the heads and the cards; a missing category shows 0 and an empty bar', async () => {
    h.platform.transport.on('customerManagement/customerStatistics', ok({ lrkh: 354, dfkh: 40, cjkh: 73, gjcs: 9 }));
    // Mixes both kinds of valueType. A roundSize of 0.375 becomes a bar of 37.5%, and the four
    // categories absent from the reply get 0.
    h.platform.transport.on('statistics/getCustomerStatisticsInfo', ok([{ valueType: '1', size: 8, roundSize: 1 }, { valueType: 2, size: 3, roundSize: 0.375 }]));
    await h.controller.created();
    const { state } = h.controller;
    expect(state.heads.map((x) => `${x.caption} ${x.value}`)).toEqual(['录入客户 354', '到访客户 40', '成交客户 73']);
    expect(state.cards.map((c) => [c.caption, c.count, c.width])).toEqual([
      ['全部客户', '8', '100%'],
      ['逾期客户', '3', '37.5%'],
      ['待分配', '0', '0%'],
      ['跟进中', '0', '0%'],
      ['已丢失', '0', '0%'],
      ['已成交', '0', '0%'],
    ]);
    // The panel asks with an empty search text.
    expect(h.platform.transport.sentTo('statistics/getCustomerStatisticsInfo')[0]!.query).toEqual({ queryStr: '' });
  });

  it('keeps the heads after a refusal and empties the cards', async () => {
    h.platform.transport.on('customerManagement/customerStatistics', ok({ lrkh: 1, dfkh: 2, cjkh: 3 }));
    h.platform.transport.on('statistics/getCustomerStatisticsInfo', ok([{ valueType: 1, size: 8, roundSize: 1 }]));
    await h.controller.created();
    // From here both requests are refused, on a controller that already holds figures.
    h.platform.transport.on('customerManagement/customerStatistics', refused('x'));
    h.platform.transport.on('statistics/getCustomerStatisticsInfo', refused('x'));
    await h.controller.created();
    expect(h.controller.state.heads.map((x) => x.value)).toEqual(['1', '2', '3']);
    // Empty strings, unlike the '0' and '0%' of a category that a successful reply leaves out, so
    // the two cases can be told apart.
    expect(h.controller.state.cards.every((c) => c.count === '' && c.width === '')).toBe(true);
  });

  it('opens the search and a category by its caption', () => {
    h.controller.openSearch();
    // Card 1 is 逾期客户. Its caption travels in the address and has to be encoded there.
    h.controller.openCategory(h.controller.state.cards[1]!);
    expect(h.platform.records.navigation).toEqual([
      'navigateTo pages/customerPage/customerSearch',
      `navigateTo page_saleManagerAbout/customerSources/detail?label=${encodeURIComponent('逾期客户')}`,
    ]);
  });
});
