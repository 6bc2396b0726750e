// The approval list: three tabs with their counts, each a list that grows by asking page 1 with a
// larger size. It reloads every time it shows, so a decision taken on the detail is reflected.
import { computed, reactive } from 'vue';
import { buildUrl } from '../app/pages';
import { WORK_FLOW_DETAIL_PAGE } from '../app/routes';
import { usePlatform, type Platform } from '../platform/ports';
import { busyWhile } from '../utils/api/busy';
import { useClient, type EndpointCaller } from '../utils/api/client';
import { isSuccess, record, text } from '../utils/api/reply';
import { list as listApprovals, statics, type ApprovalRow } from '../utils/api/workflow';
import { moduleName, sceneName, stateTag, type StateTag } from './approvalKinds';

export const SIZE_STEP = 50;
export const TAB_NAMES = ['待审核', '已审核', '我发起的'] as const;

export interface ApprovalCard {
  row: ApprovalRow;
  scene: string;
  tag: StateTag;
  createTime: string;
  node: string;
  launcher: string;
}

export interface WorkFlowDeps {
  platform: Pick<Platform, 'navigation'>;
  client: EndpointCaller;
}

export function useWorkFlow(deps: WorkFlowDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    tab: 0,
    /** Undefined until the counts arrive: the captions then show the bare tab names. */
    counts: undefined as [string, string, string] | undefined,
    items: [] as ApprovalRow[],
    size: SIZE_STEP,
    finished: false,
    /** The list's own pull indicator. */
    triggered: false,
    loading: false,
    loaded: false,
    /** The last list reply was refused or lost; shown instead of the empty state while nothing is loaded. */
    failed: false,
  });
  // Only the newest request may fill the list: a reply for a tab the user has left must not land
  // under the new one.
  let latest = 0;

  const tabs = computed(() => TAB_NAMES.map((name, i) => (state.counts ? `${name}(${state.counts[i]})` : name)));
  const cards = computed<ApprovalCard[]>(() =>
    state.items.map((row) => ({
      row,
      scene: sceneName(row.workflowScene),
      tag: stateTag(row.approveState),
      createTime: text(row.createTime),
      node: moduleName(row.workflowModule),
      launcher: text(row.launcher),
    })),
  );

  async function loadCounts(): Promise<void> {
    const reply = await statics(client);
    const data = record<{ pendingCount: unknown; approvedCount: unknown; createCount: unknown }>(reply ? reply.data : undefined);
    state.counts = [data.pendingCount, data.approvedCount, data.createCount].map((count) => text(count) || '0') as [string, string, string];
  }

  async function load(): Promise<void> {
    const ticket = ++latest;
    const reply = await busyWhile(state, 'loading', () => listApprovals(client, { size: state.size, state: state.tab, currentPage: 1 }));
    if (ticket !== latest) return;
    state.failed = !isSuccess(reply);
    if (!isSuccess(reply)) return;
    const page = record<{ records: unknown; total: unknown }>(reply.data);
    state.items = Array.isArray(page.records) ? page.records.map((r) => record<ApprovalRow>(r)) : [];
    state.finished = state.items.length === (Number(page.total) || 0);
    state.loaded = true;
  }

  function onPullDownRefresh(): Promise<void> {
    state.size = SIZE_STEP;
    state.finished = false;
    return busyWhile(state, 'triggered', load);
  }

  async function onShow(): Promise<void> {
    await loadCounts();
    await onPullDownRefresh();
  }

  function onReachBottom(): Promise<void> | void {
    // A second end-reached report while the larger page is on its way must not grow it again.
    if (state.finished || state.loading) return;
    state.size += SIZE_STEP;
    return load();
  }

  function selectTab(index: number): Promise<void> {
    state.tab = index;
    state.size = SIZE_STEP;
    state.finished = false;
    state.triggered = false;
    return load();
  }

  function open(card: ApprovalCard): void {
    platform.navigation.navigateTo(buildUrl(WORK_FLOW_DETAIL_PAGE, { item: JSON.stringify(card.row), tabBtnSort: state.tab }));
  }

  return { state, tabs, cards, onShow, onPullDownRefresh, onReachBottom, selectTab, open };
}

export type WorkFlow = ReturnType<typeof useWorkFlow>;
