/*
 * Drives the controller of a category's team list through opening, scrolling, tab choice, search
 * and pull-down, and checks the requests it sends and the list it keeps. onLoad comes first with
 * the caption that selects the kind of customers, and onShow then fetches the teams. Growing the
 * list means asking for page 1 again with a larger size, so the recorded request bodies show how
 * far it has got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, page, refused } from '../../test/replies';
import { aTeam } from '../../test/analysis';
import { useCustomerSourcesDetail } from './useCustomerSourcesDetail';

type Detail = ReturnType<typeof useCustomerSourcesDetail>;
let h: Harness & { controller: Detail };

beforeEach(() => {
  h = mountController(({ platform, client }) => useCustomerSourcesDetail({ platform, client }));
});

/**
 * Answers like a server that honours size: with 45 teams, sizes 20, 40 and 60 return 20, 40 and 45
 * rows. The total tells how many there are in all.
 */
const teams = (total: number) => (request: { body?: unknown }) => {
  const { size } = request.body as { size: number };
  return page(Array.from({ length: Math.min(size, total) }, (_, i) => aTeam(i + 1)), { total, current: 1, pages: 1 });
};

describe('teams of a category', () => {
  it('grows the size by 20 on page 1 and stops once every team is shown', async () => {
    h.platform.transport.on('statistics/commonTeam', teams(45));
    h.controller.onLoad({ label: '跟进中' });
    await h.controller.onShow();
    await h.controller.onReachBottom();
    await h.controller.onReachBottom();
    // All 45 teams are in the list, so a further scroll returns undefined rather than a promise
    // and sends nothing.
    expect(h.controller.onReachBottom()).toBeUndefined();
    expect(h.platform.transport.sentTo('statistics/commonTeam').map((r) => r.body)).toEqual(
      [20, 40, 60].map((size) => ({ queryStr: '', currentPage: 1, size, valueType: 4 })),
    );
    expect(h.controller.state.list).toHaveLength(45);
    expect(h.platform.records.titles).toContain('跟进中');
  });

  it('asks for all customers when the caption is not a category', async () => {
    h.platform.transport.on('statistics/commonTeam', teams(1));
    h.controller.onLoad({ label: '别的' });
    await h.controller.onShow();
    // '跟进中' asks with valueType 4; a caption that matches no category falls back to 1.
    expect(h.platform.transport.sentTo('statistics/commonTeam')[0]!.body).toMatchObject({ valueType: 1 });
  });

  it('splits overdue customers into two kinds whose position gives findType', async () => {
    h.platform.transport.on('statistics/findCustomerOverdueSize', ok({ signSize: 3, paymentSize: 5 }));
    h.platform.transport.on('statistics/overTeam', teams(2));
    h.controller.onLoad({ label: '逾期客户' });
    await h.controller.onShow();
    expect(h.controller.state.tabs).toEqual(['逾期未签约 (3)', '逾期未付款 (5)']);
    await h.controller.selectTab(1);
    // Tab 0 asks with findType 2 and tab 1 with 3; switching must not fetch the counts again.
    expect(h.platform.transport.sentTo('statistics/overTeam').map((r) => (r.body as { findType: number }).findType)).toEqual([2, 3]);
    expect(h.platform.transport.sentTo('statistics/findCustomerOverdueSize')).toHaveLength(1);
    h.controller.openTeam(h.controller.state.list[1]!);
    expect(h.platform.records.navigation.at(-1)).toBe(
      `navigateTo page_saleManagerAbout/customerSources/widget/teamPerson?teamName=${encodeURIComponent('销售2组')}&valueType=2&teamId=2&findType=3&keyword=`,
    );
  });

  it('shows the two kinds at zero when the counts fail, and empties the list on a refused page', async () => {
    h.platform.transport.on('statistics/findCustomerOverdueSize', refused('x'));
    h.platform.transport.on('statistics/overTeam', refused('x'));
    h.controller.onLoad({ label: '逾期客户' });
    await h.controller.onShow();
    expect(h.controller.state.tabs).toEqual(['逾期未签约 (0)', '逾期未付款 (0)']);
    // finished stays false after a refusal, so the empty list does not pass for a complete one.
    expect(h.controller.state).toMatchObject({ list: [], finished: false, loading: false });
  });

  it('searches with the confirmed text and refreshes from 20 on a pull-down', async () => {
    h.platform.transport.on('statistics/commonTeam', teams(45));
    h.controller.onLoad({ label: '待分配' });
    await h.controller.onShow();
    await h.controller.onReachBottom();
    // The search keeps the size of 40 already reached, while the pull-down goes back to 20 and
    // keeps the search text.
    await h.controller.confirmSearch('林');
    await h.controller.onPullDownRefresh();
    expect(h.platform.transport.sentTo('statistics/commonTeam').map((r) => (r.body as { size: number; queryStr: string }))).toEqual([
      expect.objectContaining({ size: 20, queryStr: '' }),
      expect.objectContaining({ size: 40 }),
      expect.objectContaining({ size: 40, queryStr: '林' }),
      expect.objectContaining({ size: 20, queryStr: '林' }),
    ]);
    expect(h.platform.records.navigation).toContain('stopPullDownRefresh');
  });
});
