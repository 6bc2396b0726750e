/*
 * Drives the to-do controller against a scripted transport and checks what a user or the service
 * would notice: toasts, navigation, dialled numbers, requests and their keys. Before each case a
 * new harness is mounted with working answers for the figures, the ways, the next date and a list
 * of 25 customers. A case that needs trouble registers a different answer for the same endpoint
 * afterwards. The follow-up endpoint has no answer in the setup, so a case that sends one scripts
 * it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useRootStore } from '../../store';
import { useCustomerModule } from '../../store/customerModule';
import { mountController, type Harness } from '../../test/harness';
import { aCustomer, customers, DETAIL, FOLLOW_UP, NEXT_TIME, servePages, STATISTICS, TODO_PAGE, VALUES } from '../../test/customers';
import { personsOf, useWaitingToDo } from './useWaitingToDo';
import { ok } from '../../test/replies';
import type { ScriptedAnswer } from '../../platform/fake';

let h: Harness & { controller: ReturnType<typeof useWaitingToDo> };
/**
 * Read at the moment of the call, so an assertion sees the texts recorded so far, in order.
 */
const toasts = () => h.platform.records.toasts.map((t) => t.text);

beforeEach(() => {
  h = mountController(({ platform, client }) => useWaitingToDo({ platform, client, customer: useCustomerModule(), root: useRootStore() }));
  h.platform.transport.on(STATISTICS, { body: { code: 0, success: true, data: { lrkh: 52, gjcs: 120, cjkh: 12 } } });
  // Order matters here: "去电" with id 101 comes first, and cases that choose no particular way
  // expect to get it.
  h.platform.transport.on(VALUES, { body: { code: 0, success: true, data: { followType: [{ id: '101', varcharValue: '去电' }, { id: '103', varcharValue: '到访' }] } } });
  h.platform.transport.on(NEXT_TIME, { body: { code: 0, success: true, data: '2026-12-25 10:00:00' } });
  // 25 rows need three steps of ten, and five labels each leave two to be cut off.
  servePages(h.platform, TODO_PAGE, customers(25, { labelContents: ['a', 'b', 'c', 'd', 'e'] }));
});

describe('figures and list', () => {
  it('loads the figures and the first page, three labels each, and grows by ten', async () => {
    const c = h.controller;
    expect(c.state.figures.map((f) => f.value)).toEqual(['0', '0', '0']);
    c.created();
    await h.flush();
    expect(c.state.figures.map((f) => [f.caption, f.value])).toEqual([['录入客户', '52'], ['跟进次数', '120'], ['成交客户', '12']]);
    expect(c.list.items).toHaveLength(10);
    expect(c.list.items[0]!.labelContents).toEqual(['a', 'b', 'c']);
    // The list grows by asking for page 1 with a larger size: 10 on creation, then 20, then 30. At
    // 30 all 25 rows are in hand, so the third call sends nothing and only three requests are
    // recorded.
    await c.onReachBottom();
    await c.onReachBottom();
    await c.onReachBottom();
    expect(h.platform.transport.sentTo(TODO_PAGE).map((r) => (r.body as { size: number }).size)).toEqual([10, 20, 30]);
  });

  // A refusal and a success without data both show the service's own message. The last two answers
  // bring no message, so the general loading text stands in.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refused reply', { body: { code: 0, success: false, message: '岗位信息缺失' } }, '岗位信息缺失'],
    ['a successful reply without data', { body: { code: 0, success: true, message: '统计失败', data: null } }, '统计失败'],
    ['a 502 page', { text: '<html>502 Bad Gateway</html>' }, '加载失败，请稍后重试'],
    ['a lost reply', { fail: 'offline' }, '加载失败，请稍后重试'],
  ])('after %s the figures stay, the message shows and the consultant stays signed in', async (_case, answer, text) => {
    // Real figures are loaded first. Otherwise figures that stayed could not be told from the
    // zeros the state starts with.
    await h.controller.getCustomerStatistics();
    h.platform.transport.on(STATISTICS, answer);
    await h.controller.getCustomerStatistics();
    // Gives a delayed jump to another page five seconds to happen, so the empty navigation record
    // means something.
    h.platform.clock.advance(5000);
    expect(h.controller.state.figures.map((f) => f.value)).toEqual(['52', '120', '12']);
    expect([toasts(), h.platform.records.navigation]).toEqual([[text], []]);
  });
});

describe('busy states after server trouble', () => {
  it('"确定" stops spinning after a 500 and the same follow-up is then sent with its key', async () => {
    const c = h.controller;
    // The first request gets the 500 and the second succeeds; a third would find the queue empty.
    const answers: ScriptedAnswer[] = [{ body: { status: 500 } }, ok(null)];
    h.platform.transport.on(FOLLOW_UP, () => answers.shift()!);
    await c.openFollowUp(aCustomer({ id: '7' }));
    c.chooseWay(undefined);
    c.state.form.followUpContent = '约了周末看房';
    // Not awaited, so the check of the busy flag still runs if this promise does not settle after
    // the 500.
    void c.submit();
    await h.flush();
    expect(c.state.sending).toBe(false);
    // Visiting another customer and coming back empties the way and the content. Typing the same
    // text again rebuilds an equal form, and that has to be enough to find the first attempt's key
    // again.
    await c.openFollowUp(aCustomer({ id: '8' }));
    await c.openFollowUp(aCustomer({ id: '7' }));
    c.chooseWay(undefined);
    c.state.form.followUpContent = '约了周末看房';
    await c.submit();
    const keys = h.platform.transport.sentTo(FOLLOW_UP).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // After the 500 only the server trouble text shows; the controller's own "提交跟进失败" is not added
    // to it.
    expect(toasts()).toEqual(['真不巧，服务器走丢了~', '提交跟进成功']);
  });

  it('the pull-down stops after a 500 and the next pull is accepted', async () => {
    const c = h.controller;
    c.created();
    await h.flush();
    h.platform.transport.on(TODO_PAGE, { body: { status: 500 } });
    void c.onPullDownRefresh();
    await h.flush();
    // Both flags are off and the ten rows loaded before the failed pull are still on screen.
    expect([c.list.refreshing, c.list.loading, c.list.items.length]).toEqual([false, false, 10]);
    servePages(h.platform, TODO_PAGE, customers(3));
    await c.onPullDownRefresh();
    expect([c.list.refreshing, c.list.items.length]).toEqual([false, 3]);
  });
});

describe('follow-up popup', () => {
  // Names decide the number of entries: a name without a number gets an empty phone, and a number
  // without a name is dropped.
  it.each([
    ['two names and one number', aCustomer({ customerNames: '林语桐,林国栋', customerPhones: '13800138001' }), [{ name: '林语桐', phone: '13800138001' }, { name: '林国栋', phone: '' }]],
    ['more numbers than names', aCustomer({ customerNames: '林语桐', customerPhones: '13800138001,13800138002' }), [{ name: '林语桐', phone: '13800138001' }]],
  ])('lists the persons of %s', (_case, item, persons) => {
    expect(personsOf(item)).toEqual(persons);
  });

  it('starts empty for another customer, with the ways and the next date', async () => {
    const c = h.controller;
    await c.openFollowUp(aCustomer({ id: '1' }));
    c.chooseWay(c.state.ways[1]);
    c.state.form.followUpContent = '看了样板间';
    await c.openFollowUp(aCustomer({ id: '2' }));
    // Way and content are emptied, but the id of the way chosen before, 103, stays in the form. It
    // cannot be sent with an empty way, because submit refuses that, and chooseWay writes label
    // and id together.
    expect(c.state.form).toMatchObject({ followUpWay: '', followUpContent: '', nhCustomerManagementId: '2', nhBusinessParametersClassifyId: '103' });
    expect(c.state).toMatchObject({ followUpOpen: true, nextFollowUpDate: '2026-12-25', ways: [{ value: '101', label: '去电' }, { value: '103', label: '到访' }] });
    expect(h.platform.transport.sentTo(NEXT_TIME)[0]!.query).toEqual({});
  });

  // The way is checked before the content, and either gap stops the request before it is sent.
  it.each([
    ['no way', '', '内容', '请选择跟进方式！'],
    ['a way but no content', '去电', '', '请输入跟进内容！'],
  ])('with %s sends nothing and says so', async (_case, way, content, text) => {
    const c = h.controller;
    await c.openFollowUp(aCustomer());
    c.state.form.followUpWay = way;
    c.state.form.followUpContent = content;
    await c.submit();
    expect(h.platform.transport.sentTo(FOLLOW_UP)).toEqual([]);
    expect(toasts()).toEqual([text]);
  });

  it('carries one key through every attempt of a follow-up until it is stored, then a new one', async () => {
    const c = h.controller;
    // Two lost attempts, the one that is stored, and a later follow-up with the same text.
    const answers = [{ fail: 'connection reset' }, { fail: 'connection reset' }, ok(null), ok(null)];
    h.platform.transport.on(FOLLOW_UP, () => answers.shift()!);
    const keys = () => h.platform.transport.sentTo(FOLLOW_UP).map((r) => r.headers['Idempotency-Key']);
    await c.openFollowUp(aCustomer({ id: '7' }));
    c.chooseWay(undefined);
    c.state.form.followUpContent = '约了周末看房';
    // Each tap is awaited, because submit ignores a tap while the one before is still sending.
    for (let tap = 0; tap < 3; tap++) await c.submit();
    expect(toasts()).toEqual(['提交跟进失败', '提交跟进失败', '提交跟进成功']);
    const [first] = keys();
    expect(first).toMatch(/^[A-Za-z0-9._:-]{16,100}$/);
    expect(keys()).toEqual([first, first, first]);

    await c.openFollowUp(aCustomer({ id: '7' }));
    c.chooseWay(undefined);
    c.state.form.followUpContent = '约了周末看房';
    await c.submit();
    // The contents equal the stored follow-up's, yet the key differs: once stored, the same words
    // count as a new follow-up and not as a retry.
    expect(keys()[3]).not.toBe(first);
  });

  // A key belongs to the contents it was first sent with, so an edit after a failure must not
  // reuse it.
  it('takes a new key when the follow-up was changed after a failure', async () => {
    const c = h.controller;
    h.platform.transport.on(FOLLOW_UP, { fail: 'offline' });
    await c.openFollowUp(aCustomer({ id: '7' }));
    c.chooseWay(undefined);
    c.state.form.followUpContent = '约了周末看房';
    await c.submit();
    c.state.form.followUpContent = '约了周日看房';
    await c.submit();
    const [a, b] = h.platform.transport.sentTo(FOLLOW_UP).map((r) => r.headers['Idempotency-Key']);
    expect(a).not.toBe(b);
  });

  it('sends the form, closes and refreshes only the list', async () => {
    const c = h.controller;
    c.created();
    await h.flush();
    // Grows the list to 20 first, so that the refresh after sending can be seen to fall back to
    // 10. The expected sizes are therefore 10, 20, 10, while the figures are asked for once only.
    await c.onReachBottom();
    await c.openFollowUp(aCustomer({ id: '7' }));
    c.chooseWay(undefined);
    c.state.form.followUpContent = '约了周末看房';
    h.platform.transport.on(FOLLOW_UP, ok(null));
    await c.submit();
    expect(h.platform.transport.sentTo(FOLLOW_UP)[0]!.body).toMatchObject({ nhCustomerManagementId: '7', followUpWay: '去电', nhBusinessParametersClassifyId: '101', followUpContent: '约了周末看房' });
    expect(toasts()).toEqual(['提交跟进成功']);
    expect(c.state.followUpOpen).toBe(false);
    expect(h.platform.transport.sentTo(TODO_PAGE).map((r) => (r.body as { size: number }).size)).toEqual([10, 20, 10]);
    expect(h.platform.transport.sentTo(STATISTICS)).toHaveLength(1);
  });

  it('keeps the popup and its contents when sending fails', async () => {
    const c = h.controller;
    await c.openFollowUp(aCustomer());
    c.chooseWay(c.state.ways[0]);
    c.state.form.followUpContent = '内容';
    // The refusal carries the message "x", but the toast expected below is the fixed failure text.
    h.platform.transport.on(FOLLOW_UP, { body: { code: 0, success: false, message: 'x' } });
    await c.submit();
    expect(toasts()).toEqual(['提交跟进失败']);
    expect(c.state).toMatchObject({ followUpOpen: true, sending: false, form: { followUpContent: '内容' } });
  });

  it('opens the details of the popup customer', async () => {
    h.platform.transport.on(DETAIL, { body: { code: 0, success: true, data: { id: '7' } } });
    await h.controller.openFollowUp(aCustomer({ id: '7' }));
    await h.controller.openDetail();
    expect(h.platform.transport.sentTo(DETAIL)[0]!.query).toEqual({ id: '7' });
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/customerPage/customerDetails']);
    // The popup stays open underneath, so it is still there when the user returns from the
    // details.
    expect(h.controller.state.followUpOpen).toBe(true);
  });
});

// Picks the second person to show that names and numbers stay paired, and checks that the
// customer's id is in the platform's store once the call was made.
it('calls a person from the call popup as a tracked call and closes it', async () => {
  const c = h.controller;
  c.openCall(aCustomer({ id: '9', customerNames: '林语桐,林国栋', customerPhones: '13800138001,13800138002' }));
  await c.call(c.state.persons[1]!);
  expect(h.platform.records.calls).toEqual(['13800138002']);
  expect(h.platform.store.get('nhCustomerManagementId')).toBe('9');
  expect(c.state.callOpen).toBe(false);
});
