// The approval detail: the summary, the content under approval, the progress and, for an item
// waiting for the user, the decision dialog.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { busyWhile } from '../../utils/api/busy';
import { useClient, type EndpointCaller, type Reply } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, messageOf, record, text } from '../../utils/api/reply';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';
import * as workflow from '../../utils/api/workflow';
import type { ApprovalRow, ApproveDetail, ContentRecord } from '../../utils/api/workflow';
import { instanceOpen, moduleName, sceneName } from '../approvalKinds';
import { buildProgress, projectsOf, type ProgressEntry } from './progress';

export interface SummaryLine {
  caption: string;
  value: string;
}

/**
 * Kinds that share one content endpoint, asked by relative id. A kind that is neither here nor in
 * a branch of `contentRequest` opens without content and without an error toast, so a new kind has
 * to be added in one of them.
 */
const SALE_ORDER_CHANGES = [
  'MODULE_DELAY_PAYMENT',
  'MODULE_DELAY_SIGNMENT',
  'MODULE_RETURN_HOUSE',
  'MODULE_CHANGE_HOUSE',
  'MODULE_CHANGE_ORIGINATORS',
  'MODULE_PRICE_CHANGE',
];

/** The content request of an approval kind; undefined for a kind that has no content. */
export function contentRequest(client: EndpointCaller, item: ApprovalRow): Promise<Reply<ContentRecord>> | undefined {
  const module = item.workflowModule;
  if (typeof module === 'string' && SALE_ORDER_CHANGES.includes(module)) return workflow.getSaleOrderChangeDetail(client, { relativeId: item.relativeId });
  if (module === 'MODULE_TRADE_APPROVE') return workflow.getOrderCheckDetail(client, { workflowInstanceId: item.workflowInstanceId });
  if (module === 'MODULE_PRICED_APPROVE') return workflow.getPriceConfigurationById(client, { relativeId: item.relativeId });
  if (module === 'MODULE_RETURN_HOUSE_PRICE_APPROVE') return workflow.getCheckOutPriceReviewById(client, { relativeId: item.relativeId });
  return undefined;
}

/**
 * Zero counts as present, which a plain truthiness test would deny. An id that is undefined, null
 * or empty keeps its request from being sent.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export interface DetailDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
}

/**
 * The defaults are evaluated only when no argument is given, so a caller that passes its own
 * dependencies needs no installed platform or client.
 */
export function useDetail(deps: DetailDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    item: undefined as ApprovalRow | undefined,
    offerDecisions: false,
    content: {} as ContentRecord,
    progress: [] as ProgressEntry[],
    summary: [] as SummaryLine[],
    /** 0 "内容", 1 "进度". */
    tab: 0,
    dialog: { show: false, state: 2 as 1 | 2, comment: '' },
    /** The content and the progress are on their way. */
    loading: false,
    sending: false,
  });

  const workflowModule = computed(() => text(state.item?.workflowModule));
  // The item is checked before its state is read, as `offerDecisions` is already set when an item
  // turns out to be unreadable.
  const showDecisions = computed(() => state.offerDecisions && state.item !== undefined && instanceOpen(state.item.workflowInstanceState));

  /** False when the content was asked for and did not come. */
  async function loadContent(item: ApprovalRow): Promise<boolean> {
    const request = contentRequest(client, item);
    // Nothing to ask is a success; returning false here would raise the load failure toast for
    // each kind without content.
    if (request === undefined) return true;
    const reply = await request;
    // Stored before success is checked, so a missing reply or one without data leaves an empty
    // record for the page to read.
    state.content = record<ContentRecord>(reply ? reply.data : undefined);
    return isSuccess(reply);
  }

  /** False when the progress did not come. */
  async function loadProgress(item: ApprovalRow): Promise<boolean> {
    const reply = await workflow.approveDetail(client, { workflowInstanceId: item.workflowInstanceId });
    if (!isSuccess(reply)) return false;
    // A success without an object as data is not a failure. Progress and summary keep their
    // previous values, which are empty on a first load.
    if (reply.data === null || typeof reply.data !== 'object') return true;
    const detail = record<ApproveDetail>(reply.data);
    state.progress = buildProgress(detail);
    // Filled here and not in `onLoad` because the scope is read from the progress reply; when that
    // reply fails, the summary stays as it was.
    state.summary = [
      { caption: '发起人', value: text(item.launcher) },
      { caption: '审批模块', value: sceneName(item.workflowScene) },
      { caption: '审批节点', value: moduleName(item.workflowModule) },
      { caption: '审批范围', value: projectsOf(detail) },
    ];
    return true;
  }

  function readItem(json: string | undefined): ApprovalRow | undefined {
    try {
      // A missing item becomes an empty text, which `JSON.parse` rejects, so it ends in the catch
      // like any malformed text. Valid JSON such as 5, null or [] parses but is turned away by the
      // checks below.
      const parsed: unknown = JSON.parse(json ?? '');
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ApprovalRow) : undefined;
    } catch {
      return undefined;
    }
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    // Query values are text, so the comparison is with '0' and not with the number.
    state.offerDecisions = query.tabBtnSort === '0';
    const item = readItem(query.item);
    if (item === undefined) return;
    state.item = item;
    // Both loads start before either is awaited and share one loading flag. They report a failed
    // reply as false, so one failure does not discard the other's result. With neither id present
    // the list is empty, `Promise.all` yields [] and no toast appears.
    const loads: Promise<boolean>[] = [];
    if (present(item.relativeId)) loads.push(loadContent(item));
    if (present(item.workflowInstanceId)) loads.push(loadProgress(item));
    const loaded = await busyWhile(state, 'loading', () => Promise.all(loads));
    // Empty rows would read as an approval without content: say that it did not load.
    if (loaded.includes(false)) platform.feedback.toast(LOAD_FAILED_TEXT, { icon: 'none' });
  }

  function selectTab(index: number): void {
    state.tab = index;
  }

  function openDecision(decision: 1 | 2): void {
    // The whole dialog is replaced, so a comment typed before a cancel does not reappear under
    // another decision.
    state.dialog = { show: true, state: decision, comment: '' };
  }

  function cancelDecision(): void {
    state.dialog.show = false;
  }

  // Created once per controller and not per call: it holds the idempotency key between attempts,
  // so a retry of the same decision after a failure carries the same key. Creating it inside
  // `confirmDecision` would give each attempt a new one.
  const deciding = userAction();
  async function confirmDecision(): Promise<void> {
    // A second tap while the first request is on its way is ignored.
    if (state.sending || state.item === undefined) return;
    // Copied before the wait, so the key and the body belong to the same values even if the
    // comment is edited meanwhile.
    const params = { state: state.dialog.state, comment: state.dialog.comment, workflowInstanceId: state.item.workflowInstanceId };
    const reply = await busyWhile(state, 'sending', () => deciding.run(params, (key) => workflow.approve(client, params, key)));
    // The dialog closes and the page goes back only on success. On failure both stay, with the
    // comment intact for another attempt.
    if (isSuccess(reply)) {
      state.dialog.show = false;
      platform.feedback.toast(messageOf(reply) || '审批成功', { icon: 'none' });
      platform.navigation.navigateBack();
    } else {
      platform.feedback.toast(messageOf(reply) || '审批失败', { icon: 'none' });
    }
  }

  return { state, workflowModule, showDecisions, onLoad, selectTab, openDecision, cancelDecision, confirmDecision };
}

export type Detail = ReturnType<typeof useDetail>;
