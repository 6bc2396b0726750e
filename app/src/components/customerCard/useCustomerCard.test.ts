/*
 * Checks one customer card in two steps: the texts and badge on its face, then its actions. Each
 * test gets a freshly mounted card with a default customer, and those that need other data mount
 * again. Service replies are registered per test, and the outcome is read from the recorded
 * toasts, loading texts, navigation and calls as well as from the controller's state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCustomerModule, type CustomerListItem } from '../../store/customerModule';
import { mountController, type Harness } from '../../test/harness';
import { aCustomer, DETAIL, FOLLOW_UPS } from '../../test/customers';
import { phoneText, stateBadge, useCustomerCard } from './useCustomerCard';

let h: Harness & { controller: ReturnType<typeof useCustomerCard> };

function mount(data: CustomerListItem = aCustomer(), isBoss = false) {
  // Returns the controller for direct use, while h also gives access to the platform's records; a
  // second mount replaces both.
  h = mountController(({ platform, client }) => useCustomerCard({ data, isBoss }, { platform, client, customer: useCustomerModule() }));
  return h.controller;
}

beforeEach(() => void mount());

describe('card face', () => {
  // The limit of 33 is tested from both sides. Two numbers with their commas take 24 characters,
  // so nine digits of the third remain; the 34th character is replaced by three dots.
  it.each([
    ['a phone text of 34 characters', '13800138001,13800138002,1380013800', '13800138001,13800138002,138001380...'],
    ['one of exactly 33', '13800138001,13800138002,138001380', '13800138001,13800138002,138001380'],
    ['an empty one', '', '-'],
    ['none at all', undefined, '-'],
  ])('shows %s', (_case, phones, shown) => {
    expect(phoneText(phones)).toBe(shown);
  });

  it.each([
    [1, '待跟进', 'genjin'],
    [4, '待分配', 'fenpei'],
  ])('badges state %i as %s', (code, text, badge) => {
    expect(stateBadge(code)).toEqual({ text, badge });
  });

  // State 9 matches no known state, so the badge is undefined. A missing date shows "-", but a
  // missing way shows nothing.
  it('shows no badge for another state and "-" for a missing date', () => {
    const c = mount(aCustomer({ currentState: 9, followUpTime: undefined, followUpWay: undefined }));
    expect(c.view.value).toMatchObject({ badge: undefined, followUpDate: '-', followUpWay: '' });
  });
});

describe('card actions', () => {
  it('opens the details only once the customer has loaded, hiding the loading text either way', async () => {
    // Three attempts on the same card: a refusal shows the service's own message, a failed
    // transport the general text, and only the successful load navigates.
    h.platform.transport.on(DETAIL, { body: { code: 0, success: false, message: 'x' } });
    await h.controller.openDetail();
    expect(h.platform.records.navigation).toEqual([]);
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['x']);
    h.platform.transport.on(DETAIL, { fail: 'offline' });
    await h.controller.openDetail();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['x', '加载失败，请稍后重试']);
    h.platform.transport.on(DETAIL, { body: { code: 0, success: true, data: { id: '1', customerName: '林语桐' } } });
    await h.controller.openDetail();
    // One loading text per attempt, and none is left on screen after the last.
    expect(h.platform.records.loadings).toEqual(['详情加载中...', '详情加载中...', '详情加载中...']);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/customerPage/customerDetails']);
    // The details are in the store by the time the screen opens.
    expect(useCustomerModule().customerDetails.customerName).toBe('林语桐');
  });

  it('lists the follow-ups in the status popup, the last one active', async () => {
    const c = mount(aCustomer(), true);
    // The second record has null content and no person, so both show as "-" in its step below.
    h.platform.transport.on(FOLLOW_UPS, {
      body: { code: 0, success: true, data: [
        { followUpWay: '到访', followUpContent: '看样板间', followUpTime: '2026-01-05 10:00:00', followUpPeopleName: '林晓雯' },
        { followUpWay: '去电(自动)', followUpContent: null, followUpTime: '2026-01-06 10:00:00' },
      ] },
    });
    await c.openFollowUps();
    expect(h.platform.transport.sentTo(FOLLOW_UPS)[0]!.query).toEqual({ nhCustomerManagementId: '1' });
    // Two records give active index 1, the last step; the steps keep the order of the reply.
    expect(c.popup.value).toMatchObject({ countText: '跟踪次数：2次', overdueText: '逾期时间：2026-01-10', active: 1 });
    expect(c.popup.value.steps[1]).toEqual({ title: '去电(自动)', description: '跟进信息 : -', time: '2026-01-06', people: '置业顾问 :-' });
    expect(c.state.popupOpen).toBe(true);
  });

  it('says "请求记录失败!" and opens no popup when the follow-ups fail', async () => {
    h.platform.transport.on(FOLLOW_UPS, { fail: 'offline' });
    await h.controller.openFollowUps();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['请求记录失败!']);
    // The toast replaces the popup, so old or empty steps are not shown as if they were an answer.
    expect(h.controller.state.popupOpen).toBe(false);
  });

  it('offers each number and tracks the call to the one chosen', async () => {
    const c = mount(aCustomer({ id: '42', customerPhones: '13800138001,13800138002' }));
    // The comma-separated text becomes one entry per number.
    expect(c.numbers.value).toEqual(['13800138001', '13800138002']);
    c.openPhones();
    await c.callNumber('13800138002');
    expect(c.state.sheetOpen).toBe(false);
    expect(h.platform.records.calls).toEqual(['13800138002']);
    // Starting the call stores the customer's id, 42 here, under this key.
    expect(h.platform.store.get('nhCustomerManagementId')).toBe('42');
  });
});
