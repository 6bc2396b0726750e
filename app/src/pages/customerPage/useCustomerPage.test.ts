/*
 * Checks the customer list screen: how its list grows, what a failed or overtaken request leaves
 * behind, and how the user's post decides the tabs and the request. beforeEach sets the post to
 * zygw, which the cases expect to count as a consultant, and scripts the state counts. A case then
 * serves its own customers and calls onShow to start loading. Much of the evidence is in the
 * bodies sent to the list endpoint, which show the size, page and state asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCustomerModule } from '../../store/customerModule';
import { mountController, type Harness } from '../../test/harness';
import { aCustomer, customers, KY_PAGE, postCode, servePages, STATE_COUNTS } from '../../test/customers';
import { useCustomerPage } from './useCustomerPage';

let h: Harness & { controller: ReturnType<typeof useCustomerPage> };
const listBodies = () => h.platform.transport.sentTo(KY_PAGE).map((r) => r.body);

beforeEach(() => {
  h = mountController(({ platform }) => useCustomerPage({ platform, customer: useCustomerModule() }));
  postCode(h.platform, 'zygw');
  // Two counts for three tabs: the third has no number in this reply and has to show 0.
  h.platform.transport.on(STATE_COUNTS, { body: { code: 0, success: true, data: { dgjCustomerNum: 31, ycjCustomerNum: 12 } } });
});

describe('growing pages', () => {
  it('shows 10 of 25, then asks for 20 and 30, and stops once the last page came', async () => {
    servePages(h.platform, KY_PAGE, customers(25));
    const c = h.controller;
    // The list grows by asking for page 1 again with a larger size, not by appending a next page:
    // 10, then 20, then 30, which covers all 25 customers.
    await c.onShow();
    expect(c.list.items).toHaveLength(10);
    await c.onReachBottom();
    expect(c.list.items).toHaveLength(20);
    expect(c.list.finished).toBe(false);
    await c.onReachBottom();
    expect(c.list.items).toHaveLength(25);
    expect(c.list.finished).toBe(true);
    // The list is finished, so this call must send nothing; the three sizes compared next would
    // otherwise be four.
    await c.onReachBottom();
    expect(listBodies().map((b) => (b as { size: number }).size)).toEqual([10, 20, 30]);
    expect(listBodies().every((b) => (b as { currentPage: number }).currentPage === 1)).toBe(true);
  });

  it('keeps the list when a load-more or a pull-down fails, and shows the failure, not the empty state', async () => {
    servePages(h.platform, KY_PAGE, customers(25));
    await h.controller.onShow();
    // From here the list request fails, so both the load-more and the pull-down run against a list
    // that already holds 10.
    h.platform.transport.on(KY_PAGE, { fail: 'offline' });
    await h.controller.onReachBottom();
    expect(h.controller.list.items).toHaveLength(10);
    await h.controller.onPullDownRefresh();
    expect([h.controller.list.items.length, h.controller.list.showsFailure, h.controller.list.showsEmpty]).toEqual([10, true, false]);
    // A failed refresh still has to end: the flag is cleared and the platform is told to stop its
    // pull-down, or the indicator would keep turning.
    expect(h.controller.list.refreshing).toBe(false);
    expect(h.platform.records.navigation).toContain('stopPullDownRefresh');
  });

  it('lets only the latest request fill the list', async () => {
    servePages(h.platform, KY_PAGE, customers(3));
    await h.controller.onShow();
    // State 1 gets no answer at all, while another state gets a single customer with the id
    // 'lost'.
    h.platform.transport.on(KY_PAGE, (request) => {
      const state = (request.body as { currentState: number }).currentState;
      return state === 1 ? { pending: true } : { body: { code: 0, success: true, data: { records: [aCustomer({ id: 'lost' })], current: 1, pages: 1 } } };
    });
    // Not awaited, because tab 0 stands for state 1, whose reply never comes. The call for tab 2
    // after it must go through and fill the list without waiting for this one.
    void h.controller.selectTab(0);
    await h.controller.selectTab(2);
    expect(h.controller.list.items.map((i) => i.id)).toEqual(['lost']);
  });
});

describe('posts', () => {
  it('gives a consultant the tabs with counts and the state of the tab', async () => {
    servePages(h.platform, KY_PAGE, customers(3));
    const c = h.controller;
    // Read before onShow, when no counts have been loaded: the tabs already carry 0 and not a
    // blank.
    expect(c.tabs.value).toEqual(['待跟进(0)', '已成交(0)', '已丢失(0)']);
    await c.onShow();
    expect(c.tabs.value).toEqual(['待跟进(31)', '已成交(12)', '已丢失(0)']);
    await c.selectTab(2);
    // Tab index and state number are one apart: index 0 asks for state 1 and index 2 for state 3.
    expect(listBodies().map((b) => (b as { currentState?: number }).currentState)).toEqual([1, 3]);
    expect(c.state).toMatchObject({ isConsultant: true, isBoss: false });
  });

  it('sends a sales manager no state and asks no counts', async () => {
    postCode(h.platform, 'xsgl');
    servePages(h.platform, KY_PAGE, customers(3));
    await h.controller.onShow();
    // The whole body is compared, so a state value sent for this post would fail the case.
    expect(listBodies()[0]).toEqual({ currentPage: 1, size: 10 });
    expect(h.platform.transport.sentTo(STATE_COUNTS)).toEqual([]);
    expect(h.controller.state).toMatchObject({ isConsultant: false, isBoss: true });
  });

  it('keeps the flags as they were when the post cannot be read', async () => {
    servePages(h.platform, KY_PAGE, customers(3));
    await h.controller.onShow();
    // The post becomes unreadable after a good first load. The second onShow must neither reset
    // the flags nor ask for the counts again, hence the single count request below.
    postCode(h.platform, null);
    await h.controller.onShow();
    expect(h.controller.state.isConsultant).toBe(true);
    expect(h.platform.transport.sentTo(STATE_COUNTS)).toHaveLength(1);
  });

  it('shows 0 for every state when the counts fail', async () => {
    servePages(h.platform, KY_PAGE, customers(3));
    // Only the counts are lost here; the list still has its customers, and the tabs show the same
    // text as before loading.
    h.platform.transport.on(STATE_COUNTS, { fail: 'offline' });
    await h.controller.onShow();
    expect(h.controller.tabs.value).toEqual(['待跟进(0)', '已成交(0)', '已丢失(0)']);
  });
});

it('cuts labels to three on the list screen', async () => {
  // Five labels are cut to the first three, and a missing labelContents becomes an empty list, so
  // the view gets an array in both cases.
  servePages(h.platform, KY_PAGE, [aCustomer({ labelContents: ['a', 'b', 'c', 'd', 'e'] }), aCustomer({ id: '2', labelContents: undefined })]);
  await h.controller.onShow();
  expect(h.controller.list.items.map((i) => i.labelContents)).toEqual([['a', 'b', 'c'], []]);
});
