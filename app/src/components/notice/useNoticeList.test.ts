/*
 * Runs the notice list against a scripted transport and checks what it keeps in `state`, what it
 * toasts and where it navigates. Each test scripts the endpoint's answer and then calls `getList`;
 * tests about a second load script a new answer in between, which replaces the first. The
 * controller is mounted anew before each test, so no boxes or toasts carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useNoticeList, type NoticeList } from './useNoticeList';

const TYPES = 'notice/selectNoticeAmountWithType';

let h: Harness & { controller: NoticeList };

beforeEach(() => {
  h = mountController(({ platform, client }) => useNoticeList({ platform, client }));
});

/**
 * A complete row with a waiting count of 3; a test overrides just the fields it is about.
 */
const aType = (overrides: Record<string, unknown> = {}) => ({
  type: 1, typeName: '客户跟进提醒', newNoticeTitle: '客户黄先生待跟进', newNoticeTime: '2026-01-05 08:00:00', size: 3, ...overrides,
});

describe('notice type list', () => {
  it('shows a box per type in the reply order, with the fallback title and the capped badge', async () => {
    // The sizes cover the badge's edges: 120 is cut to 99, 99 stays, and 0 gives no badge at all.
    // The types 1, 0, 2 are out of numeric order, so sorting would show up.
    h.platform.transport.on(TYPES, {
      body: { code: 0, success: true, data: [aType({ size: 120 }), aType({ type: 0, typeName: '系统公告', newNoticeTitle: '', newNoticeTime: '', size: 0 }), aType({ type: 2, size: 99 })] },
    });
    await h.controller.getList();
    expect(h.controller.state.list.map(({ typeName, title, time, badge }) => ({ typeName, title, time, badge }))).toEqual([
      { typeName: '客户跟进提醒', title: '客户黄先生待跟进', time: '2026-01-05 08:00:00', badge: 99 },
      { typeName: '系统公告', title: '暂时没有相关消息', time: '', badge: undefined },
      { typeName: '客户跟进提醒', title: '客户黄先生待跟进', time: '2026-01-05 08:00:00', badge: 99 },
    ]);
  });

  // The third column is the expected toast: the server's own message where there is one, otherwise
  // "失败", also when no reply came.
  it.each<[string, object, string[]]>([
    ['a refusal with a message', { body: { code: 0, success: false, message: '查询失败，请稍后再试', data: null } }, ['查询失败，请稍后再试']],
    ['a refusal without one', { body: { code: 0, success: false, data: null } }, ['失败']],
    ['a lost request', { fail: 'offline' }, ['失败']],
  ])('keeps the boxes on screen and says so after %s', async (_label, answer, toasts) => {
    h.platform.transport.on(TYPES, { body: { code: 0, success: true, data: [aType()] } });
    await h.controller.getList();
    h.platform.transport.on(TYPES, answer as never);
    await h.controller.getList();
    // One box remains from the first load although the second failed; `failed` is what tells the
    // two apart.
    expect([h.controller.state.list.length, h.controller.state.failed]).toEqual([1, true]);
    expect(h.platform.records.toasts).toEqual(toasts.map((text) => ({ text, icon: 'none' })));
  });

  it('a success without data is an empty list', async () => {
    h.platform.transport.on(TYPES, { body: { code: 0, success: true, data: [aType()] } });
    await h.controller.getList();
    h.platform.transport.on(TYPES, { body: { code: 0, success: true, data: null } });
    await h.controller.getList();
    // Null data with success empties the list, unlike a failure, and neither toasts nor sets
    // `failed`.
    expect([h.controller.state.list, h.controller.state.failed, h.platform.records.toasts]).toEqual([[], false, []]);
  });

  it('stops loading after server trouble, and the next showing loads again', async () => {
    h.platform.transport.on(TYPES, { body: { status: 500 } });
    void h.controller.getList();
    await h.flush();
    // `loaded` is set by a successful reply alone, so it is still false here, while `loading` must
    // be released or the list would look busy for good.
    expect([h.controller.state.loading, h.controller.state.loaded]).toEqual([false, false]);
    h.platform.transport.on(TYPES, { body: { code: 0, success: true, data: [aType()] } });
    await h.controller.getList();
    expect(h.controller.state.list).toHaveLength(1);
  });

  it('opens the notices of a type with its name as the title', async () => {
    h.platform.transport.on(TYPES, { body: { code: 0, success: true, data: [aType({ type: 0, typeName: '系统公告' })] } });
    await h.controller.getList();
    h.controller.open(h.controller.state.list[0]!);
    // The title is percent-encoded in the address, and type 0 must arrive as "0" instead of being
    // dropped as falsy.
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/notice/noticeDetail?title=%E7%B3%BB%E7%BB%9F%E5%85%AC%E5%91%8A&type=0']);
  });
});
