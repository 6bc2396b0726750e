// The referred customers of the backlog and of the customer list: the paged list with its search
// box, the report-state filter of the customer list, the agent variant, and the report dialog.
import { computed, reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import { busyWhile } from '../../utils/api/busy';
import type { EndpointCaller } from '../../utils/api/client';
import { customerRecords, type CustomerRecordsQuery, type ReferredCustomerRow } from '../../utils/api/marketingManage';
import { createPagedList } from './pagedList';
import { useReportDialog } from './useReportDialog';

export interface ReportStateItem {
  label: string;
  value: number | null;
}

export const REPORT_STATE_ITEMS: readonly ReportStateItem[] = [
  { label: '全部', value: null },
  { label: '未报备', value: 0 },
  { label: '报备成功', value: 1 },
  { label: '报备失败', value: 2 },
];

export interface ReferredCustomersDeps {
  platform: Pick<Platform, 'feedback' | 'timers' | 'navigation'>;
  client: EndpointCaller;
}

export interface ReferredCustomersOptions {
  /** The backlog asks only this state and offers no filter. */
  fixedState?: number;
}

export function useReferredCustomers(deps: ReferredCustomersDeps, options: ReferredCustomersOptions = {}) {
  const { platform, client } = deps;
  const state = reactive({
    keyword: '',
    /** What the search last asked: null until the user searched once. */
    searched: null as string | null,
    reportState: (options.fixedState ?? null) as number | null,
    agentId: undefined as string | undefined,
    refreshing: false,
  });

  const list = createPagedList<ReferredCustomerRow>({
    fetch: (currentPage, size) => {
      const query: CustomerRecordsQuery = { currentPage, size, keyword: state.searched, reportState: state.reportState, isApplet: true };
      if (state.agentId !== undefined) query.qmAgentId = state.agentId;
      return customerRecords(client, query);
    },
  });

  const dialog = useReportDialog({ platform, client, rows: () => list.state.items });

  const filterTitle = computed(() => REPORT_STATE_ITEMS.find((item) => item.value === state.reportState)?.label ?? '全部');

  /** The customer list's query: opened for one agent when it names both the agent and their name. */
  function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    if (query.agentId && query.name) {
      state.agentId = query.agentId;
      platform.navigation.setTitle(query.name);
    }
    return list.reload();
  }

  function setKeyword(keyword: string): void {
    state.keyword = keyword;
  }

  function search(): Promise<void> {
    state.searched = state.keyword;
    if (options.fixedState === undefined) state.reportState = null;
    return list.reload();
  }

  function chooseState(item: { label?: string; value: unknown }): Promise<void> {
    state.reportState = typeof item.value === 'number' ? item.value : null;
    return list.reload();
  }

  // The list's own pull-down: the page table leaves the page's gesture off for these screens.
  function onPullDownRefresh(): Promise<void> {
    return busyWhile(state, 'refreshing', () => list.reload());
  }

  return {
    state,
    list: list.state,
    dialog,
    filterTitle,
    filterItems: REPORT_STATE_ITEMS,
    onLoad,
    setKeyword,
    search,
    chooseState,
    onPullDownRefresh,
    onReachBottom: list.loadMore,
  };
}

export type ReferredCustomers = ReturnType<typeof useReferredCustomers>;
