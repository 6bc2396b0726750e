/*
 * Checks the notice page of one type: its growing list, the labels and content pieces it shows,
 * and the box that opens a single notice. The tests call the controller as the page would and
 * compare its state with the requests the fake transport recorded. Most begin by opening the page,
 * which sends the first list request, so a list count of 1 means that nothing was reloaded and 2
 * that one reload or enlargement followed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { readStateLabel, splitContent, useNoticeDetail, type NoticeDetail } from './useNoticeDetail';
import { ok } from '../../test/replies';

const PAGE = 'notice/noticeTypePage';
const INFO = 'notice/getNoticeInfoById';
const CONFIRM = 'notice/confirmNotice';

let h: Harness & { controller: NoticeDetail };

/**
 * The read state defaults to 1, already read, so opening such a notice sends no mark of its own.
 */
const aNotice = (noticeId: number, readState: number | string = 1) => ({ noticeId, content: `消息 ${noticeId}`, createTime: '2026-01-05 08:00:00', readState });

/** A type with `total` notices that answers each page 1 with the first `size` of them. */
function serveNotices(total: number): void {
  h.platform.transport.on(PAGE, (request) => {
    const { size } = request.body as { size: number };
    // With 25 notices, a size of 20 gives 20 records and a size of 40 gives all 25. The total is
    // 25 both times, which lets the page tell whether more are left.
    const records = Array.from({ length: Math.min(size, total) }, (_, i) => aNotice(i + 1));
    return { body: { code: 0, success: true, data: { records, total, current: 1, pages: 1 } } };
  });
}

/**
 * The bodies of all list requests so far, oldest first; their number tells how often the list was
 * loaded.
 */
const pageBodies = () => h.platform.transport.sentTo(PAGE).map((r) => r.body);

beforeEach(() => {
  h = mountController(({ platform, client }) => useNoticeDetail({ platform, client }));
});

/**
 * The type is a string, as it would be in a page query. The flush lets the first answer arrive, so
 * callers start with a filled list.
 */
async function open(type = '1', total = 25): Promise<void> {
  serveNotices(total);
  h.controller.onLoad({ title: '客户跟进提醒', type });
  await h.flush();
}

describe('notice pages', () => {
  it('takes its title from the query and asks page 1 of the type', async () => {
    await open();
    expect(h.platform.records.titles).toEqual(['客户跟进提醒']);
    expect(pageBodies()).toEqual([{ type: '1', size: 20, currentPage: 1 }]);
  });

  // The list grows by asking page 1 again with a larger size, not by asking for page 2. Reaching
  // the end twice in a row sends one request, as the second call comes while the first is still
  // loading. When 25 of 25 are held the list is complete, and reaching the end again sends
  // nothing.
  it('grows from 20 to 40 at the end of a 25-notice list, and then is complete', async () => {
    await open('1', 25);
    expect(h.controller.state.list).toHaveLength(20);
    expect(h.controller.state.isLastPage).toBe(false);
    h.controller.onReachBottom();
    h.controller.onReachBottom();
    await h.flush();
    expect(pageBodies().map((b) => (b as { size: number }).size)).toEqual([20, 40]);
    expect(h.controller.state.list).toHaveLength(25);
    expect(h.controller.state.isLastPage).toBe(true);
    h.controller.onReachBottom();
    await h.flush();
    expect(pageBodies()).toHaveLength(2);
  });

  it('pull-down starts over at 20 and clears its indicator when the answer comes', async () => {
    await open('1', 25);
    h.controller.onReachBottom();
    await h.flush();
    // Not awaited, so the state can be seen while the request is on its way: the indicator is on
    // and the 25 old notices stay until the answer replaces them with 20.
    void h.controller.onPullDownRefresh();
    expect(h.controller.state.triggered).toBe(true);
    expect(h.controller.state.list).toHaveLength(25);
    await h.flush();
    expect(pageBodies().at(-1)).toEqual({ type: '1', size: 20, currentPage: 1 });
    expect(h.controller.state.triggered).toBe(false);
    expect(h.controller.state.list).toHaveLength(20);
  });

  // Whatever the failure, the notices already shown stay, the failed flag is set and the pull-down
  // indicator goes off. The toast carries the service's message where there is one.
  it.each<[string, object, string]>([
    ['a refusal with a message', { body: { code: 0, success: false, message: '类型不存在' } }, '类型不存在'],
    ['a refusal without one', { body: { code: 0, success: false } }, '请求失败'],
    ['a lost request', { fail: 'offline' }, '请求失败'],
  ])('keeps the list on screen and says so after %s', async (_label, answer, toast) => {
    await open();
    const shown = h.controller.state.list.length;
    h.platform.transport.on(PAGE, answer as never);
    void h.controller.onPullDownRefresh();
    await h.flush();
    expect([h.controller.state.list.length, h.controller.state.failed, h.controller.state.triggered]).toEqual([shown, true, false]);
    expect(h.platform.records.toasts).toEqual([{ text: toast, icon: 'none' }]);
  });

  // The client handles a status 500 body itself, so the page must still get out of its loading
  // state. If either flag stayed set, a later refresh could be taken for one already running.
  it('after server trouble on a pull-down and on loading more, both are accepted again', async () => {
    await open('1', 25);
    h.platform.transport.on(PAGE, { body: { status: 500 } });
    void h.controller.onPullDownRefresh();
    await h.flush();
    h.controller.onReachBottom();
    await h.flush();
    expect([h.controller.state.triggered, h.controller.state.loading]).toEqual([false, false]);
    // An empty list is a valid answer: it clears the notices and the failed flag.
    h.platform.transport.on(PAGE, { body: { code: 0, success: true, data: { records: [], total: 0 } } });
    await h.controller.onPullDownRefresh();
    expect([h.controller.state.list, h.controller.state.failed]).toEqual([[], false]);
  });

  // The state may come as a number or as a string, as '3' shows. An unknown value or none at all
  // counts as read.
  it.each<[unknown, string, string]>([
    [0, '新消息', 'new'],
    [1, '已读', 'read'],
    [2, '已完成', 'done'],
    ['3', '待完成', 'todo'],
    [7, '已读', 'read'],
    [undefined, '已读', 'read'],
  ])('labels read state %s as %s', (readState, label, tone) => {
    expect(readStateLabel(readState)).toEqual({ label, tone });
  });
});

describe('content around the customer number', () => {
  const phone = '13812345678';
  // Each piece says whether it is the number, so the page can make only those tappable. With the
  // number at both ends there are three pieces and no empty ones before the first or after the
  // last.
  it.each([
    ['twice', `请致电 ${phone} 回访，备用 ${phone}。`, [['请致电 ', false], [phone, true], [' 回访，备用 ', false], [phone, true], ['。', false]]],
    ['at both ends', `${phone} 来电 ${phone}`, [[phone, true], [' 来电 ', false], [phone, true]]],
    ['not in the content', '客户已到访。', [['客户已到访。', false]]],
  ])('splits a number standing %s', (_label, content, pieces) => {
    expect(splitContent(content, phone).map((p) => [p.text, p.isPhone])).toEqual(pieces);
  });

  it('keeps the content whole without a number', () => {
    expect(splitContent('客户已到访。', '')).toEqual([{ text: '客户已到访。', isPhone: false }]);
  });
});

describe('the detail box', () => {
  const phone = '13912345602';
  // Has to be called after open, because the first page's answer would otherwise replace the list
  // set here. The number stands twice in the content, so both places should become tappable
  // pieces.
  function detail(readState = 1): void {
    h.platform.transport.on(INFO, { body: { code: 0, success: true, data: { content: `回访 ${phone}，或 ${phone}`, customer_phone: phone } } });
    h.platform.transport.on(CONFIRM, ok(null));
    h.controller.state.list = [aNotice(7, readState)];
  }

  it('opens a new notice, marks it read and reloads the list', async () => {
    await open();
    detail(0);
    await h.controller.openNotice(aNotice(7, 0));
    expect(h.platform.records.loadings).toEqual(['请求中']);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.controller.state.detail.show).toBe(true);
    expect(h.controller.state.detail.pieces.filter((p) => p.isPhone)).toHaveLength(2);
    // Opening a new notice sends read state 1 by itself, and the list is then loaded a second time
    // to show the change.
    expect(h.platform.transport.sentTo(CONFIRM).map((r) => r.body)).toEqual([{ noticeId: 7, readState: 1 }]);
    expect(pageBodies()).toHaveLength(2);
  });

  it('sends nothing for a notice already read', async () => {
    await open();
    detail(1);
    await h.controller.openNotice(aNotice(7, 1));
    expect(h.controller.state.detail.show).toBe(true);
    expect(h.platform.transport.sentTo(CONFIRM)).toEqual([]);
    expect(pageBodies()).toHaveLength(1);
  });

  // The notice is passed as new, so a mark would be sent if opening went on after the failed read.
  // The failure is silent: no box and no toast.
  it('stays closed when the notice cannot be read', async () => {
    await open();
    h.platform.transport.on(INFO, { body: { code: 0, success: false, message: '消息不存在或已删除' } });
    await h.controller.openNotice(aNotice(7, 0));
    expect(h.controller.state.detail.show).toBe(false);
    expect(h.platform.transport.sentTo(CONFIRM)).toEqual([]);
    expect(h.platform.records.toasts).toEqual([]);
  });

  // Type 0 can only be closed, while types 1 and 4 let the user say whether the matter is done.
  it.each([
    ['0', ['关闭']],
    ['1', ['已完成', '待完成']],
    ['4', ['已完成', '待完成']],
  ])('type %s offers %s', async (type, buttons) => {
    await open(type);
    expect(h.controller.footButtons.value).toEqual(buttons);
  });

  // The two answers send read state 2 or 3 and reload the list, making two list requests. Closing
  // sends no mark, so the list stays at one. The notice starts as read, so any mark seen here
  // comes from the button.
  it.each<[string, number | undefined]>([
    ['已完成', 2],
    ['待完成', 3],
    ['关闭', undefined],
  ])('"%s" closes the box, marking the notice as it says', async (button, readState) => {
    await open();
    detail();
    await h.controller.openNotice(aNotice(7));
    await h.controller.tapFoot(button);
    await h.flush();
    expect(h.controller.state.detail.show).toBe(false);
    expect(h.platform.transport.sentTo(CONFIRM).map((r) => r.body)).toEqual(readState ? [{ noticeId: 7, readState }] : []);
    expect(pageBodies()).toHaveLength(readState ? 2 : 1);
  });

  it.each<[string, object, string]>([
    ['a refusal with a message', { body: { code: 0, success: false, message: '消息已处理' } }, '消息已处理'],
    ['a lost reply', { fail: 'offline' }, '请求失败'],
  ])('a mark meeting %s keeps the box open with the reason and reloads nothing', async (_label, answer, toast) => {
    await open();
    detail();
    await h.controller.openNotice(aNotice(7));
    // Scripted after the box is open, so that only the button's mark meets the failure. The box
    // closes on success alone, which leaves the user able to try again.
    h.platform.transport.on(CONFIRM, answer as never);
    await h.controller.tapFoot('已完成');
    await h.flush();
    expect(h.controller.state.detail.show).toBe(true);
    expect(h.platform.records.toasts.at(-1)).toEqual({ text: toast, icon: 'none' });
    expect(pageBodies()).toHaveLength(1);
  });

  it('dials the tapped number as a plain call', async () => {
    await open();
    detail();
    await h.controller.openNotice(aNotice(7));
    h.controller.call(phone);
    expect(h.platform.records.calls).toEqual([phone]);
    // Dialling leaves nothing in the device's storage.
    expect(h.platform.store.size).toBe(0);
  });
});
