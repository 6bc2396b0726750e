/*
 * Exercises the referred customer lists from the first load through filter, search, paging and
 * refresh to reporting a customer. The transport is scripted per endpoint, and the request bodies
 * it kept show which page, state and keyword were asked for. Reporting runs on the harness clock:
 * a confirm waits 300 ms before it is sent, so those tests advance the clock before awaiting the
 * result. Row objects taken from the list are checked after the report, because the outcome is
 * written into them.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { aReferredCustomer, customers, RECORDS, REPORT } from '../../test/marketing';
import { ok, page, refused } from '../../test/replies';
import { useReferredCustomers } from './useReferredCustomers';

function mount(fixedState?: number) {
  // Compared with undefined because 0 is a real fixed state, the backlog's, and a truthiness test
  // would lose it.
  return mountController(({ platform, client }) => useReferredCustomers({ platform, client }, fixedState === undefined ? {} : { fixedState }));
}

/**
 * The request bodies in the order they were sent, so an index stands for the nth load.
 */
const bodies = (h: ReturnType<typeof mount>) => h.platform.transport.sentTo(RECORDS).map((r) => r.body as Record<string, unknown>);

describe('referred customer lists', () => {
  it('asks state null first, reloads page 1 with the chosen state, and a search resets the filter to "全部"', async () => {
    const h = mount();
    h.platform.transport.on(RECORDS, page(customers(3), { total: 3, current: 1, pages: 1 }));
    await h.controller.onLoad({});
    // With no search and no filter, keyword and state go out as null, not as empty text or 0.
    expect(bodies(h)[0]).toEqual({ currentPage: 1, size: 10, keyword: null, reportState: null, isApplet: true });
    expect(h.controller.filterTitle.value).toBe('全部');

    await h.controller.chooseState({ label: '报备失败', value: 2 });
    expect(bodies(h)[1]).toMatchObject({ currentPage: 1, reportState: 2 });
    expect(h.controller.filterTitle.value).toBe('报备失败');

    h.controller.state.keyword = '夏';
    await h.controller.search();
    // The state 2 chosen before is gone: the search asks for all states again, from page 1.
    expect(bodies(h)[2]).toMatchObject({ currentPage: 1, keyword: '夏', reportState: null });
    expect(h.controller.filterTitle.value).toBe('全部');
  });

  it('keeps the backlog on state 0 when searching', async () => {
    const h = mount(0);
    h.platform.transport.on(RECORDS, page([], { total: 0, current: 1, pages: 1 }));
    await h.controller.onLoad({});
    await h.controller.search();
    // Both the load and the search keep state 0; the reset to null applies to lists without a
    // fixed state.
    expect(bodies(h).map((b) => b.reportState)).toEqual([0, 0]);
  });

  it('asks every page for agent 77 and titles the list with the agent', async () => {
    const h = mount();
    // Ten rows fill a page, so the list stays open and reaching the bottom asks for page 2.
    h.platform.transport.on(RECORDS, page(customers(10), { total: 14, current: 1, pages: 2 }));
    await h.controller.onLoad({ agentId: '77', name: '宋佳音' });
    await h.controller.onReachBottom();
    expect(bodies(h).map((b) => [b.currentPage, b.qmAgentId])).toEqual([[1, '77'], [2, '77']]);
    expect(h.platform.records.titles).toEqual(['宋佳音']);
  });

  it('appends a full page, ends at a page of 4 and asks nothing more; a failed page keeps the rows', async () => {
    const h = mount();
    h.platform.transport.on(RECORDS, page(customers(10), { total: 14, current: 1, pages: 2 }));
    await h.controller.onLoad({});
    expect(h.controller.list.finished).toBe(false);
    h.platform.transport.on(RECORDS, { fail: 'offline' });
    // The failed request does not move the page number on, so the next try asks for page 2 again.
    await h.controller.onReachBottom();
    expect(h.controller.list).toMatchObject({ failed: true, loading: false });
    expect(h.controller.list.items).toHaveLength(10);

    h.platform.transport.on(RECORDS, page(customers(4), { total: 14, current: 2, pages: 2 }));
    await h.controller.onReachBottom();
    // The 10 rows kept plus 4 new ones make 14, and 4 being fewer than 10 ends the list.
    expect(h.controller.list.items).toHaveLength(14);
    expect(h.controller.list.finished).toBe(true);
    await h.controller.onReachBottom();
    // Four calls but three requests: page 1, page 2 failed, page 2 again, and nothing once the
    // list has ended.
    expect(bodies(h).map((b) => b.currentPage)).toEqual([1, 2, 2]);

    await h.controller.onPullDownRefresh();
    // The refresh replaces the 14 rows with the 4 the transport still answers, instead of
    // appending them.
    expect(h.controller.list.items).toHaveLength(4);
    expect(h.controller.state.refreshing).toBe(false);
  });

  it('drops the answer of a filter the user has already left', async () => {
    const h = mount();
    let answer = 0;
    // The first request is left without an answer and the second gets two rows, so the list must
    // fill from the newer one while the older is still open.
    h.platform.transport.on(RECORDS, () => (++answer === 1 ? { pending: true } : page(customers(2), { total: 2, current: 1, pages: 1 })));
    // Not awaited, since its request stays pending and the test would hang here.
    void h.controller.onLoad({});
    await h.controller.chooseState({ label: '未报备', value: 0 });
    expect(h.controller.list.items).toHaveLength(2);
  });
});

describe('reporting from a list', () => {
  // The first row gets its own id "9", so the two rows can be told apart when a report is matched
  // to its card.
  async function listed(rows = [aReferredCustomer({ qmCustomerManagementId: '9' }), aReferredCustomer()]) {
    const h = mount();
    h.platform.transport.on(RECORDS, page(rows, { total: rows.length, current: 1, pages: 1 }));
    await h.controller.onLoad({});
    return h;
  }

  it('sends one report for two confirms within 300 ms, with the active customer, and marks its card', async () => {
    const h = await listed();
    h.platform.transport.on(REPORT, ok(null, '报备成功'));
    const [first, second] = h.controller.list.items;
    h.controller.dialog.open(first!);
    expect(h.controller.dialog.consultantName()).toBe('林晓雯');
    void h.controller.dialog.confirm();
    // The loading text appears at the first confirm, before the waiting time is over.
    expect(h.platform.records.loadings).toEqual(['报备中']);
    h.platform.clock.advance(200);
    h.controller.dialog.open(second!);
    // This second confirm comes 200 ms after the first, inside the 300 ms, so it takes its place:
    // one report goes out, for the second customer.
    const done = h.controller.dialog.confirm();
    h.platform.clock.advance(300);
    await done;
    const sent = h.platform.transport.sentTo(REPORT);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({
      qmCustomerManagementId: second!.qmCustomerManagementId, customerName: '夏明朗', customerPhone: '13600002001', customerGender: 1, consultantId: '1', consultantName: '林晓雯',
    });
    expect(second!.reportState).toBe(1);
    expect(first!.reportState).toBe(0);
    expect(h.platform.records.toasts.at(-1)).toMatchObject({ text: '报备成功', duration: 3000 });
    expect(h.platform.records.loadingVisible).toBe(false);
    // Still the one request of the first load: the card is marked in place and the list is not
    // fetched again.
    expect(h.platform.transport.sentTo(RECORDS)).toHaveLength(1);
  });

  // A blank message counts as none, so the refusal without one and the lost request share the
  // fallback text.
  it.each([
    ['a refusal with a message', refused('该客户手机号已登记在其他置业顾问名下，报备失败'), '该客户手机号已登记在其他置业顾问名下，报备失败'],
    ['a refusal without one', refused(''), '报备失败'],
    ['no reply', { fail: 'offline' } as const, '报备失败'],
  ])('marks the card "报备失败" on %s', async (_case, answer, toast) => {
    const h = await listed();
    h.platform.transport.on(REPORT, answer);
    const row = h.controller.list.items[0]!;
    h.controller.dialog.open(row);
    const done = h.controller.dialog.confirm();
    // The clock has to move before `done` is awaited, because the report is not sent until the 300
    // ms have passed.
    h.platform.clock.advance(300);
    await done;
    expect(row.reportState).toBe(2);
    expect(h.platform.records.toasts.at(-1)).toMatchObject({ text: toast, icon: 'none', duration: 3000 });
  });

  it('only toasts when the customer has left the list meanwhile', async () => {
    const h = await listed();
    h.platform.transport.on(REPORT, ok(null));
    // This id matches no row, so there is no card to mark: both rows stay at 0 and the success
    // toast still appears.
    h.controller.dialog.open(aReferredCustomer({ qmCustomerManagementId: 'gone' }));
    const done = h.controller.dialog.confirm();
    h.platform.clock.advance(300);
    await done;
    expect(h.controller.list.items.map((r) => r.reportState)).toEqual([0, 0]);
    expect(h.platform.records.toasts.at(-1)?.text).toBe('报备成功');
  });
});
