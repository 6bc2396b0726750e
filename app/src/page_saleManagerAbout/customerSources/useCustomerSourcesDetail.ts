// The teams of one customer category; for the overdue customers split by overdue kind. The list
// grows by asking page 1 again with a larger size.
import { reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { TEAM_PERSON_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess, record, text } from '../../utils/api/reply';
import { commonTeam, findCustomerOverdueSize, overTeam, type TeamRow } from '../../utils/api/statistics';
import { OVERDUE_CAPTION, valueTypeOf } from '../../components/customerSources/categories';

/**
 * Serves as the first size and as each growth: 45 teams are asked for with 20, then 40, then 60
 * rows, always from page 1, so a reply replaces the rows held and is never appended to them.
 */
export const TEAM_STEP = 20;

/** The tabs of the overdue category; the position gives `findType` (index + 2). */
export function overdueTabs(sizes: { signSize?: unknown; paymentSize?: unknown }): string[] {
  // A count that is missing or not numeric reads as 0, so `{ signSize: 4 }` gives "逾期未签约 (4)" and
  // "逾期未付款 (0)".
  return [`逾期未签约 (${Number(sizes.signSize) || 0})`, `逾期未付款 (${Number(sizes.paymentSize) || 0})`];
}

export interface DetailDeps {
  platform: Pick<Platform, 'navigation'>;
  client: EndpointCaller;
}

export function useCustomerSourcesDetail(deps: DetailDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    label: '',
    keyword: '',
    tabs: [] as string[],
    current: 0,
    size: TEAM_STEP,
    list: [] as TeamRow[],
    finished: false,
    loading: false,
    loaded: false,
    /** The last answer was refused or lost: the view shows the failure, never the empty state. */
    failed: false,
  });

  const isOverdue = () => state.label === OVERDUE_CAPTION;

  async function loadCounts(): Promise<void> {
    const reply = await findCustomerOverdueSize(client, { queryStr: state.keyword });
    // Without counts the two tabs still stand, at zero, so that positions keep meaning their kinds.
    state.tabs = overdueTabs(isSuccess(reply) ? record(reply.data) : {});
  }

  // The tab position turns into the kind: 0 asks `findType` 2 and 1 asks 3. Callers set `label`,
  // `current`, `size` and `keyword` first, since the request is built from them.
  async function loadTeams(): Promise<void> {
    const reply = await busyWhile(state, 'loading', () =>
      isOverdue()
        ? overTeam(client, { findType: state.current + 2, queryStr: state.keyword, valueType: 2, currentPage: 1, size: state.size })
        : commonTeam(client, { queryStr: state.keyword, currentPage: 1, size: state.size, valueType: valueTypeOf(state.label) }),
    );
    state.loaded = true;
    state.failed = !isSuccess(reply);
    if (!isSuccess(reply)) {
      state.list = [];
      state.finished = false;
      return;
    }
    const page = record<{ records: TeamRow[]; total: number }>(reply.data);
    state.list = Array.isArray(page.records) ? page.records : [];
    // With a total of 45 the list ends at size 60, when 45 rows are held. A total that is missing
    // or not numeric counts as 0 and ends it at once.
    state.finished = state.list.length >= (Number(page.total) || 0);
  }

  // The tab returns to the first before the requests start, because `loadTeams` derives the kind
  // from it. `size` is left alone, so a page shown again after growing to 60 asks for 60 rows at
  // once.
  async function search(): Promise<void> {
    state.current = 0;
    if (isOverdue()) await Promise.all([loadCounts(), loadTeams()]);
    else await loadTeams();
  }

  function onLoad(query: Record<string, string>): void {
    state.label = query.label ?? '';
    platform.navigation.setTitle(state.label);
  }

  function onShow(): Promise<void> {
    return search();
  }

  function onReachBottom(): Promise<void> | undefined {
    // Without the `loading` test, a second report during a load would grow the size twice.
    if (state.finished || state.loading) return undefined;
    state.size += TEAM_STEP;
    return loadTeams();
  }

  function selectTab(index: number): Promise<void> {
    state.current = index;
    state.size = TEAM_STEP;
    return loadTeams();
  }

  // Unlike `onShow`, a pull shrinks the list back to its first 20 rows. The indicator stops once
  // `search` has settled, which for the overdue category means both the counts and the teams.
  async function onPullDownRefresh(): Promise<void> {
    state.finished = false;
    state.list = [];
    state.size = TEAM_STEP;
    await search();
    platform.navigation.stopPullDownRefresh();
  }

  function confirmSearch(keyword: string): Promise<void> {
    state.keyword = keyword;
    return search();
  }

  // `tabs` is filled by `loadCounts` alone, so outside the overdue category it is empty and
  // `findType` falls back to 2; the second overdue tab passes 3.
  function openTeam(row: TeamRow): void {
    platform.navigation.navigateTo(
      buildUrl(TEAM_PERSON_PAGE, {
        teamName: text(row.teamName),
        valueType: valueTypeOf(state.label),
        teamId: text(row.teamId),
        findType: state.tabs.length ? state.current + 2 : 2,
        keyword: state.keyword,
      }),
    );
  }

  return { state, onLoad, onShow, onReachBottom, onPullDownRefresh, selectTab, confirmSearch, openTeam };
}
