/*
 * Runs the search controller against a scripted transport and checks two things: the body of the
 * last list request and the state the screen would show. Before each test a harness is mounted and
 * given a post code, two labels and 25 customers, so a test scripts only what it changes. Most
 * tests call onShow first, since it loads the labels and the first ten customers, then act on
 * filters or keyword and read the newest request. Platform records stand for what the user sees of
 * the loading text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useRootStore } from '../../store';
import { useCustomerModule } from '../../store/customerModule';
import { mountController, type Harness } from '../../test/harness';
import { aCustomer, customers, KY_PAGE, postCode, servePages, VALUES } from '../../test/customers';
import { STATE_ENTRIES, useCustomerSearch } from './useCustomerSearch';

let h: Harness & { controller: ReturnType<typeof useCustomerSearch> };
/**
 * Looks up the newest list request at call time, so it must be called after the awaited action.
 * With no request sent yet it throws.
 */
const lastBody = () => h.platform.transport.sentTo(KY_PAGE).at(-1)!.body as Record<string, unknown>;

beforeEach(() => {
  // The harness has to exist before the replies below are scripted, because they are registered on
  // its platform.
  h = mountController(({ platform }) => useCustomerSearch({ platform, customer: useCustomerModule(), root: useRootStore() }));
  postCode(h.platform, 'xsgl');
  h.platform.transport.on(VALUES, { body: { code: 0, success: true, data: { labels: [{ id: '501', varcharValue: '首套刚需' }, { id: '503', varcharValue: '投资' }] } } });
  servePages(h.platform, KY_PAGE, customers(25));
});

describe('search', () => {
  it('sends the search parameters as they are, with a loading text, and lists the labels', async () => {
    const c = h.controller;
    await c.onShow();
    // Unset filters travel as empty strings and are not left out. toEqual also fails on an extra
    // key.
    expect(lastBody()).toEqual({ currentState: '', customerSource: '', followUpWay: '', labelContent: '', currentPage: 1, size: 10, customerName: '' });
    expect(h.platform.records.loadings).toEqual(['数据加载中~']);
    expect(h.platform.records.loadingVisible).toBe(false);
    // Both label and value come from varcharValue; the ids 501 and 503 are dropped.
    expect(c.state).toMatchObject({ isBoss: true, loaded: true, labels: [{ label: '首套刚需', value: '首套刚需' }, { label: '投资', value: '投资' }] });
  });

  it('filters by "待跟进" when the state picker is confirmed without a choice, and by the first label likewise', async () => {
    const c = h.controller;
    await c.onShow();
    c.openStateMenu();
    expect(c.state).toMatchObject({ stateMenuOpen: true, labelMenuOpen: false });
    // Undefined is what a picker confirmed without a choice passes. It falls back to the first
    // entry, whose code is 1.
    await c.confirmState(undefined);
    expect(lastBody()).toMatchObject({ currentState: 1, size: 10 });
    expect(c.state).toMatchObject({ stateChip: '待跟进', stateMenuOpen: false });
    await c.confirmLabel(undefined);
    expect(lastBody()).toMatchObject({ currentState: 1, labelContent: '首套刚需' });
  });

  it('"重置" after a label and a keyword sends empty filters and keyword', async () => {
    const c = h.controller;
    await c.onShow();
    await c.confirmLabel({ label: '投资', value: '投资' });
    // Writing the keyword to the state sends nothing by itself; the request goes out with
    // search().
    c.state.search.customerName = '林';
    await c.search();
    expect(lastBody()).toMatchObject({ labelContent: '投资', customerName: '林' });
    await c.reset();
    expect(lastBody()).toMatchObject({ currentState: '', labelContent: '', customerName: '', size: 10 });
    expect(c.state).toMatchObject({ stateChip: '', labelChip: '' });
  });

  it('turns one filter off with its chip and keeps the other', async () => {
    const c = h.controller;
    await c.onShow();
    await c.confirmState(STATE_ENTRIES[2]);
    await c.confirmLabel({ label: '投资', value: '投资' });
    // Only the state filter is cleared, so the label has to be found again in the next body.
    await c.clearStateChip();
    expect(lastBody()).toMatchObject({ currentState: '', labelContent: '投资' });
    expect(c.state.stateChip).toBe('');
  });

  it('keeps filters and keyword when shown again', async () => {
    const c = h.controller;
    await c.onShow();
    await c.confirmState(STATE_ENTRIES[1]);
    c.state.search.customerName = '138';
    // The second showing reloads from ten but must not touch the filters, so code 2 and the
    // keyword are sent again.
    await c.onShow();
    expect(lastBody()).toMatchObject({ currentState: 2, customerName: '138', size: 10 });
  });

  it('grows by ten on reaching the bottom and shows every label', async () => {
    // One customer with five labels plus 14 others makes 15: more than the first ten, fewer than
    // the 20 asked for next, so the list ends up finished.
    servePages(h.platform, KY_PAGE, [aCustomer({ labelContents: ['a', 'b', 'c', 'd', 'e'] }), ...customers(14)]);
    const c = h.controller;
    await c.onShow();
    await c.onReachBottom();
    expect(lastBody()).toMatchObject({ size: 20 });
    expect(c.list.items[0]!.labelContents).toHaveLength(5);
    expect(c.list.finished).toBe(true);
  });

  it('opens each picker on the entry its chip shows, else the first', async () => {
    const c = h.controller;
    // An empty chip matches no label, and the index -1 is raised to 0.
    expect(c.selectedIndex(STATE_ENTRIES, '')).toBe(0);
    expect(c.selectedIndex(STATE_ENTRIES, '已丢失')).toBe(2);
  });

  it('hides the loading text and marks the load complete when the request fails', async () => {
    // Replaces the customers scripted in beforeEach, so that the list request itself fails while
    // the post code and labels still arrive.
    h.platform.transport.on(KY_PAGE, { fail: 'offline' });
    await h.controller.onShow();
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.controller.state.loaded).toBe(true);
    expect(h.controller.list.items).toEqual([]);
  });
});
