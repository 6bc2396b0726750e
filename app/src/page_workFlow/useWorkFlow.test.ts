/*
 * Exercises the approval list controller through a fake transport, reading back the queries it
 * sent and the tabs, cards and state it derived. Each test mounts a new controller with a default
 * reply for the counts and registers its own list reply before the call that loads it. Most then
 * call `onShow`, which fetches the counts first and the list after, and go on to reach the bottom,
 * change tab or open a card. A later registration for the same path replaces the earlier one,
 * which is how a test turns a good service into a refusing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../test/harness';
import { ok, page, refused } from '../test/replies';
import { anApproval } from '../test/workflow';
import { useWorkFlow, type WorkFlow } from './useWorkFlow';

let h: Harness & { controller: WorkFlow };

beforeEach(() => {
  h = mountController(({ platform, client }) => useWorkFlow({ platform, client }));
  // The count of the third tab is left out on purpose of the fallback: "我发起的" must then read 0.
  h.platform.transport.on('workflow/statics', ok({ pendingCount: 3, approvedCount: 12 }));
});

/**
 * Query values come back as strings, hence '50' and '0' in the expectations below.
 */
const asked = () => h.platform.transport.sentTo('workflow/list').map((r) => r.query);
const rows = (count: number) => Array.from({ length: count }, (_, i) => anApproval({ workflowInstanceId: i + 1 }));

describe('approval list', () => {
  it('shows the bare tab names until the counts arrive, then the counts with 0 for a missing one', async () => {
    // Nothing has been asked yet, so the captions have no brackets at all, which differs from a
    // count of 0.
    expect(h.controller.tabs.value).toEqual(['待审核', '已审核', '我发起的']);
    h.platform.transport.on('workflow/list', page([], { total: 0, current: 1, pages: 1 }));
    await h.controller.onShow();
    expect(h.controller.tabs.value).toEqual(['待审核(3)', '已审核(12)', '我发起的(0)']);
  });

  it('takes the counts even from a refused reply', async () => {
    // `success` is false but `data` is present: the counts are read without looking at the
    // outcome, while the two absent ones fall back to 0.
    h.platform.transport.on('workflow/statics', { body: { success: false, data: { pendingCount: 1 } } });
    h.platform.transport.on('workflow/list', page([], { total: 0, current: 1, pages: 1 }));
    await h.controller.onShow();
    expect(h.controller.tabs.value).toEqual(['待审核(1)', '已审核(0)', '我发起的(0)']);
  });

  it('grows by 50 from page 1 until the records reach the total, then asks nothing more', async () => {
    h.platform.transport.on('workflow/list', (request) => {
      // The service caps its rows at the total, so sizes 50, 100 and 150 return 50, 100 and 120
      // rows. The third reply matches the total, and the fourth call finds the list finished and
      // sends nothing.
      const size = Number(request.query.size);
      return page(rows(Math.min(size, 120)), { total: 120, current: 1, pages: Math.ceil(120 / size) });
    });
    await h.controller.onShow();
    await h.controller.onReachBottom();
    await h.controller.onReachBottom();
    await h.controller.onReachBottom();
    expect(asked()).toEqual(['50', '100', '150'].map((size) => ({ size, state: '0', currentPage: '1' })));
    expect(h.controller.state.items).toHaveLength(120);
    expect(h.controller.state.finished).toBe(true);
  });

  it('is complete at once when the first reply holds the total', async () => {
    // Here a full first page of 50 is also the whole list. Completion is judged by the total, not
    // by a page that came back short.
    h.platform.transport.on('workflow/list', page(rows(50), { total: 50, current: 1, pages: 1 }));
    await h.controller.onShow();
    await h.controller.onReachBottom();
    expect(asked()).toHaveLength(1);
  });

  it('draws each card from its item, with the tag of its state and "-" for an unknown kind', async () => {
    h.platform.transport.on(
      'workflow/list',
      page(
        [
          anApproval({ approveState: undefined }),
          anApproval({ approveState: 1, workflowScene: 'SCENE_PRICE', workflowModule: 'MODULE_PRICED_APPROVE' }),
          anApproval({ approveState: 2 }),
          anApproval({ approveState: 3, workflowScene: 'OTHER', workflowModule: 'MODULE_SOMETHING' }),
          anApproval({ approveState: 9 }),
        ],
        { total: 5, current: 1, pages: 1 },
      ),
    );
    await h.controller.onShow();
    // An absent state reads as waiting, like 0, while the unknown state 9 gets an empty text in
    // grey. An unknown scene is blank, but an unknown module shows "-".
    expect(h.controller.cards.value.map(({ scene, tag, node }) => [scene, tag.text, tag.color, node])).toEqual([
      ['交易管理', '待审核', '#9e8b2e', '延期付款'],
      ['价格管理', '不同意', 'red', '定价审核'],
      ['交易管理', '同意', 'green', '延期付款'],
      ['', '已撤销', '#909399', '-'],
      ['交易管理', '', '#909399', '延期付款'],
    ]);
  });

  it('a tab asks its own list with 50 rows and keeps the counts; a refused list changes nothing', async () => {
    h.platform.transport.on('workflow/list', page(rows(2), { total: 2, current: 1, pages: 1 }));
    await h.controller.onShow();
    h.platform.transport.on('workflow/list', refused('系统繁忙'));
    await h.controller.selectTab(2);
    // Index 1 is the tab's own request, as `onShow` sent the first. It starts from 50 rows again
    // and sends the tab position as `state`.
    expect(asked()[1]).toEqual({ size: '50', state: '2', currentPage: '1' });
    expect(h.platform.transport.sentTo('workflow/statics')).toHaveLength(1);
    // The two rows loaded before the refusal stay in place; only `failed` tells that the last
    // request went wrong.
    expect(h.controller.state.items).toHaveLength(2);
    expect(h.controller.state.failed).toBe(true);
  });

  it('a pull-down ends its indicator when the reply arrives, also after a lost one', async () => {
    h.platform.transport.on('workflow/list', { fail: 'offline' });
    // The promise is held back, not awaited, because the indicator has to be seen on while the
    // request is still running.
    const pulling = h.controller.onPullDownRefresh();
    expect(h.controller.state.triggered).toBe(true);
    await pulling;
    expect(h.controller.state.triggered).toBe(false);
  });

  it('opens the detail with the whole item and the tab it came from', async () => {
    h.platform.transport.on('workflow/list', page([anApproval()], { total: 1, current: 1, pages: 1 }));
    await h.controller.onShow();
    // The tab changes before the card is opened, so `tabBtnSort` must be the current position 1,
    // not the initial 0.
    await h.controller.selectTab(1);
    h.controller.open(h.controller.cards.value[0]!);
    const url = h.platform.records.navigation[0]!;
    // `URLSearchParams` undoes the URL encoding, so the parsed item can be compared with the whole
    // original row.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(url.startsWith('navigateTo page_workFlow/widget/detail?')).toBe(true);
    expect(JSON.parse(query.get('item')!)).toEqual(anApproval());
    expect(query.get('tabBtnSort')).toBe('1');
  });
});
