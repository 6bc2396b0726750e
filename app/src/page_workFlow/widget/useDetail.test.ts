/*
 * Drives the approval detail controller through a fake platform whose transport answers with
 * canned replies and records what was sent. A fresh controller is mounted before each test with
 * good replies for the two opening requests, and a test that needs another outcome registers its
 * own reply for the same endpoint before it opens. `open` plays the page's entry, after which the
 * tests read the reactive state, the recorded requests, the toasts and the navigation. The
 * progress cases call `buildProgress` directly, since it needs neither platform nor client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { aNode, aProgress, anApproval } from '../../test/workflow';
import { buildProgress } from './progress';
import { useDetail, type Detail } from './useDetail';

let h: Harness & { controller: Detail };

beforeEach(() => {
  // The harness supplies platform and client, so the default dependencies of `useDetail` are never
  // evaluated here.
  h = mountController(({ platform, client }) => useDetail({ platform, client }));
  h.platform.transport.on('workflow/approveDetail', ok(aProgress()));
  h.platform.transport.on('workflow/getSaleOrderChangeDetail', ok({ remark: '客户资金周转' }));
});

/**
 * The item travels as JSON text because `onLoad` reads it from the page query. Tab '0' is the
 * default since it is the one value that offers decisions.
 */
const open = (item: Record<string, unknown> = anApproval(), tabBtnSort = '0') => h.controller.onLoad({ item: JSON.stringify(item), tabBtnSort });

describe('progress', () => {
  // The state at index i belongs to the node at position i + 1, and the first node is labelled as
  // launcher whatever its state. In [0, 2, 0, 0] the 2 reads as agreed and blanks the two zeros
  // after it. In [0, 7, 0] the 7 has no label and does not count as a decision, so the last node
  // still waits.
  it.each([
    ['a decided node silences the waiting ones after it', [0, 2, 0, 0], ['发起人', '同意', '', '']],
    ['nothing decided yet', [0, 0, 0], ['发起人', '待审批', '待审批']],
    ['a refusal', [0, 1, 0], ['发起人', '不同意', '']],
    ['a state outside the table', [0, 7, 0], ['发起人', '', '待审批']],
  ])('labels: %s', (_case, states, labels) => {
    const progress = buildProgress({ nodes: states.map((state, i) => aNode(i + 1, state)) });
    // The last entry is the copy entry, which is not a node, so it is cut off before comparing
    // with one label per state.
    expect(progress.slice(0, -1).map((e) => e.label)).toEqual(labels);
  });

  it('sorts by position read as numbers and makes the first node the launcher, done', () => {
    // Position '2' is text on purpose: it must still land between 1 and 3. Position 10 must come
    // last, where a comparison as text would put it right after 1. The node at 2 is decided, which
    // is why 3 and 10 have empty labels.
    const progress = buildProgress({ nodes: [aNode(3, 0), aNode(1, 0), aNode('2' as never, 2), aNode(10, 0)] });
    expect(progress.map((e) => [e.userName, e.label, e.done])).toEqual([
      ['审批人1', '发起人', true],
      ['审批人2', '同意', true],
      ['审批人3', '', false],
      ['审批人10', '', false],
      ['', '抄送', false],
    ]);
  });

  it('marks the current node and a node without a state as done', () => {
    // Node 2 is done through `wasCurr` although its state is 0, and node 3 because it has no state
    // at all. The closing false belongs to the copy entry, as no instance state is given.
    const progress = buildProgress({ nodes: [aNode(1, 0), aNode(2, 0, { wasCurr: true }), aNode(3, undefined)] });
    expect(progress.map((e) => e.done)).toEqual([true, true, true, false]);
  });

  // Recipient names are joined with a comma, and a missing name keeps its slot, so one name and
  // one blank give '周婷,'. Of the instance states tried, 1 marks the entry done while 0 and 2 do
  // not.
  it.each([
    ['no recipients', undefined, 0, { userName: '', label: '抄送', comments: '', time: '', done: false }],
    ['two recipients', [{ workflowCcUserName: '周婷' }, { workflowCcUserName: '陈志远' }], 1, { userName: '周婷,陈志远', label: '抄送', comments: '', time: '', done: true }],
    ['a recipient without a name', [{ workflowCcUserName: '周婷' }, {}], 2, { userName: '周婷,', label: '抄送', comments: '', time: '', done: false }],
  ])('ends with the copy entry: %s', (_case, cc, workflowInstanceState, entry) => {
    expect(buildProgress({ nodes: [aNode(1, 0)], cc, workflowInstanceState }).at(-1)).toEqual(entry);
  });

  it('a copy entry is shown even without nodes', () => {
    // An approval without a node list must not throw; the copy entry is then the whole progress.
    expect(buildProgress({}).map((e) => e.label)).toEqual(['抄送']);
  });
});

describe('opening', () => {
  it('loads the content of the kind and the progress, then the summary', async () => {
    await open();
    // Ids in a query are compared as text, '31' and '11', while the body of a decision carries the
    // same instance id as the number 11.
    expect(h.platform.transport.sentTo('workflow/getSaleOrderChangeDetail')[0]!.query).toEqual({ relativeId: '31' });
    expect(h.platform.transport.sentTo('workflow/approveDetail')[0]!.query).toEqual({ workflowInstanceId: '11' });
    expect(h.controller.state.content).toEqual({ remark: '客户资金周转' });
    // The first three values come from the opened item; the scope comes from the progress reply,
    // so the summary can only be filled once that reply is in.
    expect(h.controller.state.summary).toEqual([
      { caption: '发起人', value: '林晓雯' },
      { caption: '审批模块', value: '交易管理' },
      { caption: '审批节点', value: '延期付款' },
      { caption: '审批范围', value: '翠湖天境' },
    ]);
    // The last name is the recipient in the copy entry; the three before it are nodes.
    expect(h.controller.state.progress.map((e) => e.userName)).toEqual(['林晓雯', '王海峰', '赵明轩', '周婷']);
  });

  // MODULE_RETURN_HOUSE stands for the whole group of sale order changes that share one endpoint.
  // Only MODULE_TRADE_APPROVE is asked by the workflow instance id; the other kinds use the
  // relative id.
  it.each<[string, string, EndpointKey, Record<string, string>]>([
    ['MODULE_RETURN_HOUSE', 'SCENE_TRADE', 'workflow/getSaleOrderChangeDetail', { relativeId: '31' }],
    ['MODULE_TRADE_APPROVE', 'SCENE_TRADE', 'workflow/getOrderCheckDetail', { workflowInstanceId: '11' }],
    ['MODULE_PRICED_APPROVE', 'SCENE_PRICE', 'workflow/getPriceConfigurationById', { relativeId: '31' }],
    ['MODULE_RETURN_HOUSE_PRICE_APPROVE', 'SCENE_PRICE', 'workflow/getCheckOutPriceReviewById', { relativeId: '31' }],
  ])('%s asks its content from %s', async (workflowModule, workflowScene, key, query) => {
    h.platform.transport.on(key, ok({}));
    await open(anApproval({ workflowModule, workflowScene }));
    expect(h.platform.transport.sentTo(key).map((r) => r.query)).toEqual([query]);
  });

  it('an unknown kind asks no content; a summary shows its codes as empty and "-"', async () => {
    await open(anApproval({ workflowModule: 'MODULE_OTHER', workflowScene: 'SCENE_OTHER', workflowProjects: undefined }));
    // The progress request is the only one sent, because a kind without a content request is
    // skipped and not treated as a failure.
    expect(h.platform.transport.sent.map((r) => r.path)).toEqual([expect.stringContaining('approve-detail')]);
    // Positions 1 and 2 are the scene and the module line. An unknown scene reads as an empty
    // text, an unknown module as '-'.
    expect(h.controller.state.summary.slice(1, 3).map((l) => l.value)).toEqual(['', '-']);
  });

  it('an unreadable item sends nothing and stays empty', async () => {
    // Tab '0' is passed so that the hidden buttons below are due to the missing item and not to
    // the tab.
    await h.controller.onLoad({ item: '{not json', tabBtnSort: '0' });
    expect(h.platform.transport.sent).toEqual([]);
    expect(h.controller.state.item).toBeUndefined();
    expect(h.controller.showDecisions.value).toBe(false);
  });

  // A successful reply with null data counts as loaded, hence no toast. The progress stays fully
  // empty, without even a copy entry, because the loader returns before it builds anything.
  it('replies without data leave an empty content record and no progress or summary', async () => {
    h.platform.transport.on('workflow/approveDetail', ok(null));
    h.platform.transport.on('workflow/getSaleOrderChangeDetail', ok(null));
    await open();
    expect(h.controller.state.content).toEqual({});
    expect(h.controller.state.progress).toEqual([]);
    expect(h.controller.state.summary).toEqual([]);
    expect(h.platform.records.toasts).toEqual([]);
  });

  // Covers a request that fails, a body that is not JSON and a refusal with an empty message. Only
  // one of the two requests fails in each case, which is enough for the toast, and it appears
  // once.
  it.each<[string, EndpointKey, object]>([
    ['the content, lost on the way', 'workflow/getSaleOrderChangeDetail', { fail: 'offline' }],
    ['the content, as a gateway page', 'workflow/getSaleOrderChangeDetail', { text: '<html>502 Bad Gateway</html>' }],
    ['the progress, refused', 'workflow/approveDetail', refused('')],
  ])('when %s does not come, the screen says it did not load', async (_case, key, answer) => {
    h.platform.transport.on(key, answer as never);
    await open();
    expect(h.platform.records.toasts).toEqual([{ text: '加载失败，请稍后重试', icon: 'none' }]);
    // The loading flag must fall after a failure too, or the page would stay busy.
    expect(h.controller.state.loading).toBe(false);
  });
});

describe('decision', () => {
  // Both conditions must hold: the item was opened from tab '0' and its instance is still open. An
  // empty instance state counts as open just like 0, while 1 closes it even on the right tab.
  it.each([
    ['待审核, running', '0', 0, true],
    ['待审核, no instance state', '0', '', true],
    ['待审核, instance approved', '0', 1, false],
    ['已审核', '1', 0, false],
    ['我发起的', '2', 0, false],
  ])('buttons for %s: %s', async (_case, tab, workflowInstanceState, shown) => {
    await open(anApproval({ workflowInstanceState }), tab);
    expect(h.controller.showDecisions.value).toBe(shown);
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    await open();
    h.controller.openDecision(1);
    expect(h.controller.state.dialog).toEqual({ show: true, state: 1, comment: '' });
    // Cancelling only hides the dialog; its decision and comment are replaced by the next
    // `openDecision`.
    h.controller.cancelDecision();
    expect(h.controller.state.dialog.show).toBe(false);
    expect(h.platform.transport.sentTo('workflow/approve')).toEqual([]);
  });

  it('sends the decision, even with an empty comment, then toasts and goes back', async () => {
    await open();
    // The message is empty, so the toast expected below is the controller's own fallback text.
    h.platform.transport.on('workflow/approve', ok(null, ''));
    h.controller.openDecision(2);
    await h.controller.confirmDecision();
    // The comment is sent as an empty string and not left out, and the state is the one given to
    // `openDecision`.
    expect(h.platform.transport.sentTo('workflow/approve')[0]!.body).toEqual({ state: 2, comment: '', workflowInstanceId: 11 });
    expect(h.controller.state.dialog.show).toBe(false);
    expect(h.platform.records.toasts).toEqual([{ text: '审批成功', icon: 'none' }]);
    expect(h.platform.records.navigation).toEqual(['navigateBack 1']);
  });

  // A refusal shows the service's message; a lost reply has none, so the fallback text appears.
  it.each([
    ['a refusal with its message', refused('该审批已不在等待您审核'), '该审批已不在等待您审核'],
    ['a lost reply', { fail: 'offline' } as const, '审批失败'],
  ])('after %s keeps the dialog and the comment, and a retry carries the same key', async (_case, answer, toast) => {
    await open();
    h.platform.transport.on('workflow/approve', answer);
    h.controller.openDecision(1);
    h.controller.state.dialog.comment = '资料不全';
    await h.controller.confirmDecision();
    // The dialog must survive a failure with its comment, so that the user can confirm again
    // without retyping.
    expect(h.controller.state.dialog).toEqual({ show: true, state: 1, comment: '资料不全' });
    expect(h.platform.records.toasts).toEqual([{ text: toast, icon: 'none' }]);
    expect(h.platform.records.navigation).toEqual([]);
    expect(h.controller.state.sending).toBe(false);
    // The second attempt gets through because `sending` has been reset and the item is still
    // loaded. Nothing in the parameters changed, so it counts as the same action.
    await h.controller.confirmDecision();
    const keys = h.platform.transport.sentTo('workflow/approve').map((r) => r.headers['Idempotency-Key'] ?? r.headers['idempotency-key']);
    // Two missing headers would also be equal, so the key's presence is checked before the
    // comparison.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('loading', () => {
  it('shows its loading state while the content and the progress are on their way', async () => {
    // The promise is kept without awaiting it: `onLoad` runs up to its first wait at once, so the
    // flag is already set on the next line.
    const opening = open();
    expect(h.controller.state.loading).toBe(true);
    await opening;
    expect(h.controller.state.loading).toBe(false);
  });
});
