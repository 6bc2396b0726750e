// The trading data dashboard: chart, ranking and category table of one view, over the filters of
// the header. Every load of an action waits for the one before it, so a reply the client
// swallows ends that action's sequence.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform, type TimerId } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { dataTab, intentionList, statistics, type Rows } from '../../utils/api/caseAbout';
import { isSuccess, record, text } from '../../utils/api/reply';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';
import { getMyTeam } from '../../utils/api/wx';
import { teamSelectList } from '../../utils/api/visit';
import { useCustomerModule, type CustomerModule } from '../../store/customerModule';
import {
  TAGS,
  VIEWS,
  axisCeiling,
  categoryKey,
  categoryParams,
  chartKey,
  chartParams,
  pageTypeOf,
  paramInfoOf,
  pointLabel,
  rankingKey,
  rankingParams,
  shares,
  slashDate,
  type ChartData,
  type Filters,
  type PageType,
} from './dashboard';

export const DEBOUNCE_MS = 300;

/**
 * A data tab as the server sends it plus name, which loadTabs fills from tab_name. paramInfo stays
 * JSON text here and is parsed again for each request that uses it.
 */
export interface DataTabRow {
  tab_name?: string;
  paramInfo?: string;
  name: string;
  [field: string]: unknown;
}

/**
 * One picker entry, for teams and for categories alike; value is what travels in the request, as
 * teamId or as paramKey.
 */
export interface Choice {
  value: string;
  label: string;
}

export interface DashboardDeps {
  platform: Pick<Platform, 'navigation' | 'timers'>;
  client: EndpointCaller;
  customer: Pick<CustomerModule, 'getSalesUserPostCode'>;
}

export function dashboardDeps(): DashboardDeps {
  return { platform: usePlatform(), client: useClient(), customer: useCustomerModule() };
}

/**
 * Turns a reply into rows: a missing reply, or a data member that is not an array, gives []. An
 * empty result therefore does not tell a failure from no data, and callers check isSuccess for
 * that.
 */
const list = (reply: unknown): Rows => {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data.map((row) => record<Record<string, unknown>>(row)) : [];
};

/**
 * Holds filters and results in one reactive state and returns the actions that change it. The
 * loaders read the filters from the state when called, so an action must write its change first
 * and load afterwards. When tabs are reloaded they come first, because the ranking and category
 * requests merge in the selected tab's paramInfo.
 */
export function useCaseAboutDashboard(deps: DashboardDeps = dashboardDeps()) {
  const { platform, client, customer } = deps;
  // Three positions steer the requests: tabBtnSort is the mode, which picks the endpoints in the
  // transaction view, transTypeCurrent indexes tabData, and teamTypeCurrent plus one is sent as
  // teamOrUser.
  const state = reactive({
    pageType: 'transactionDetail' as PageType,
    projectIds: '',
    searchParam: { postCode: '', beginDate: '', endDate: '', teamId: '', teamName: '' },
    tabData: [] as DataTabRow[],
    tabBtnSort: 0,
    transTypeCurrent: 0,
    tagList: TAGS.map((tag, index) => ({ ...tag, checked: index === 0 })),
    teamTypeList: ['个人', '团队'],
    teamTypeCurrent: 0,
    chartData: { categories: [], series: [{ name: '', data: [] }] } as ChartData,
    chartCeiling: 6,
    tableData: [] as Rows,
    pieChartsData: [] as Array<Record<string, unknown> & { percent?: string }>,
    intentionParam: { show: false, label: '请选择', data: [] as Choice[] },
    teamList: [] as Choice[],
    showCalendar: false,
    showTeamPicker: false,
    /** Blocks whose latest answer did not come: their empty space must not read as no data. */
    failed: { chart: false, ranking: false, category: false },
  });

  const emptyTexts = computed(() => ({
    chart: state.failed.chart ? LOAD_FAILED_TEXT : '暂无数据',
    ranking: state.failed.ranking ? LOAD_FAILED_TEXT : '暂无排名',
    category: state.failed.category ? LOAD_FAILED_TEXT : '暂无排名',
  }));

  const filters = (): Filters => ({
    teamId: state.searchParam.teamId,
    beginDate: state.searchParam.beginDate,
    endDate: state.searchParam.endDate,
    projectIds: state.projectIds,
  });
  const isWaiting = () => state.pageType === 'waitingDetail';
  const selectedTab = () => state.tabData[state.transTypeCurrent];

  // Draws one tab's counts. Without readable paramInfo it returns before any request and leaves
  // failed.chart alone, so a failure that loadTabs has just recorded survives.
  async function loadChart(tab: DataTabRow | undefined): Promise<void> {
    const paramInfo = paramInfoOf(tab);
    if (!paramInfo) return;
    const group = state.tagList.find((tag) => tag.checked)?.value ?? 'day';
    const reply = await statistics(client, chartKey(state.pageType, state.tabBtnSort), chartParams(filters(), paramInfo, group));
    state.failed.chart = !isSuccess(reply);
    const points = list(reply);
    // A missing or unreadable size counts as 0; a NaN here would turn Math.max, and with it the
    // axis ceiling, into NaN. Sizes 4 and 2 give a ceiling of 6, sizes 15 and 3 one of 15.
    const counts = points.map((p) => Number(p.size) || 0);
    state.chartData = { categories: points.map(pointLabel), series: [{ name: text(tab?.name), data: counts }] };
    state.chartCeiling = axisCeiling(counts);
  }

  // Fetches the tabs for the current mode and then charts the first one, so callers that change
  // the mode put transTypeCurrent back to 0 beforehand.
  async function loadTabs(): Promise<void> {
    const reply = await dataTab(client, { dataType: VIEWS[state.pageType].dataType(state.tabBtnSort), projectIds: state.projectIds });
    state.tabData = list(reply).map((row) => ({ ...row, name: text(row.tab_name) }));
    // Must be set before loadChart, which overwrites it with the chart's own outcome once it sends
    // a request.
    state.failed.chart = !isSuccess(reply);
    await loadChart(state.tabData[0]);
  }

  async function loadRanking(): Promise<void> {
    const params = rankingParams(filters(), state.teamTypeCurrent, paramInfoOf(selectedTab()));
    const reply = await statistics(client, rankingKey(state.pageType, state.tabBtnSort), params);
    state.failed.ranking = !isSuccess(reply);
    state.tableData = list(reply);
  }

  // Fetches the rows for one choice and adds each row's percentage of the total. No choice means
  // an empty paramKey and the prompt as the label.
  async function loadCategory(choice: Choice | undefined): Promise<void> {
    const picked = choice ?? { value: '', label: '' };
    state.intentionParam.label = picked.label || '请选择';
    const params = categoryParams(filters(), picked.value, paramInfoOf(selectedTab()));
    const reply = await statistics(client, categoryKey(state.pageType, state.tabBtnSort), params);
    state.failed.category = !isSuccess(reply);
    const rows = list(reply);
    const percents = shares(rows.map((row) => row.size));
    // shares keeps the order and length of its input, so the index pairs each percentage with its
    // row: sizes 1, '1' and 2 give 25.00%, 25.00% and 50.00%.
    state.pieChartsData = rows.map((row, index) => ({ ...row, percent: percents[index] }));
  }

  async function loadIntentions(): Promise<void> {
    const reply = await intentionList(client);
    state.intentionParam.data = list(reply).map((row) => ({ value: text(row.value), label: text(row.text) }));
    // Returning here keeps the failure visible; a successful loadCategory would clear the flag.
    if (!isSuccess(reply)) {
      state.failed.category = true;
      return;
    }
    await loadCategory(state.intentionParam.data[0]);
  }

  async function loadTeams(): Promise<void> {
    const reply = await teamSelectList(client);
    state.teamList = isSuccess(reply) ? list(reply).map((row) => ({ value: text(row.teamId), label: text(row.teamName) })) : [];
  }

  async function reloadAll(): Promise<void> {
    await loadTabs();
    await loadRanking();
    if (!isWaiting()) await loadIntentions();
  }

  // View and projects are stored before anything loads, because endpoints and parameters depend on
  // them. For 'xsgl' the first row of getMyTeam is stored before the reload, so the first ranking
  // request already carries its teamId.
  async function onLoad(query: Record<string, string>): Promise<void> {
    state.pageType = pageTypeOf(query.pageType);
    state.projectIds = query.projectIds ?? '';
    platform.navigation.setTitle(VIEWS[state.pageType].title);
    const post = await customer.getSalesUserPostCode();
    state.searchParam.postCode = text(record<{ postCode: string }>(post ? post.data : undefined).postCode);
    if (state.searchParam.postCode === 'xsgl') {
      const team = record<{ teamId: string; teamName: string }>(list(await getMyTeam(client))[0]);
      state.searchParam.teamId = text(team.teamId);
      state.searchParam.teamName = text(team.teamName);
    }
    // Not awaited: the reload does not read teamList, so a slow team list holds up nothing else.
    void loadTeams();
    await reloadAll();
  }

  // One pending action per control: a tap within 300 ms of the last replaces it.
  function debounced<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => void {
    // Kept per control, so a tap on a data tab does not cancel a mode change that is still
    // waiting.
    let pending: TimerId | undefined;
    return (...args: A) => {
      if (pending !== undefined) platform.timers.clearTimeout(pending);
      pending = platform.timers.setTimeout(() => {
        pending = undefined;
        void action(...args);
      }, DEBOUNCE_MS);
    };
  }

  const tapMode = debounced(async (index: number) => {
    state.tabBtnSort = index;
    // loadTabs charts the first of the new tabs, and the ranking has to read that same one.
    state.transTypeCurrent = 0;
    await loadTabs();
    await loadRanking();
  });

  // Keeps the loaded tabs. loadIntentions ends by loading the first category, so one picked
  // earlier gives way to it.
  const tapTab = debounced(async (index: number) => {
    state.transTypeCurrent = index;
    await loadChart(selectedTab());
    await loadRanking();
    if (!isWaiting()) await loadIntentions();
  });

  const tapTag = debounced(async (index: number) => {
    state.tagList.forEach((tag, i) => (tag.checked = i === index));
    await loadChart(selectedTab());
  });

  const tapRankingTab = debounced(async (index: number) => {
    state.teamTypeCurrent = index;
    await loadRanking();
  });

  // Runs at once, not debounced, when the range or team changes. The period tag is not touched, so
  // the chart keeps its grouping.
  function resetAndReload(): Promise<void> {
    state.tabBtnSort = 0;
    state.transTypeCurrent = 0;
    state.teamTypeCurrent = 0;
    return reloadAll();
  }

  function openCalendar(): void {
    state.showCalendar = true;
  }

  function confirmRange(dates: Date[]): Promise<void> {
    state.showCalendar = false;
    const [start, end] = dates;
    // An incomplete range closes the calendar but keeps the previous dates and sends nothing.
    if (!start || !end) return Promise.resolve();
    state.searchParam.beginDate = slashDate(start);
    state.searchParam.endDate = slashDate(end);
    return resetAndReload();
  }

  const canPickTeam = () => state.searchParam.postCode === 'xmgl';

  function openTeamPicker(): void {
    if (canPickTeam()) state.showTeamPicker = true;
  }

  // Takes the last entry of the selection. None means an empty teamId and name, which teamText
  // shows as all teams.
  function confirmTeam(selected: Array<Choice | undefined>): Promise<void> {
    state.showTeamPicker = false;
    const picked = selected.at(-1);
    state.searchParam.teamId = picked?.value ?? '';
    state.searchParam.teamName = picked?.label ?? '';
    return resetAndReload();
  }

  function openCategoryPicker(): void {
    state.intentionParam.show = true;
  }

  function confirmCategory(selected: Array<Choice | undefined>): Promise<void> {
    state.intentionParam.show = false;
    return loadCategory(selected.at(-1));
  }

  function rangeText(): string {
    const { beginDate, endDate } = state.searchParam;
    return beginDate && endDate ? `${beginDate} 至 ${endDate}` : '请选择日期';
  }

  function teamText(): string {
    return state.searchParam.teamName || '全部团队';
  }

  /** Caption of the ranking's count column: the selected data tab, or "-". */
  function countCaption(): string {
    return selectedTab()?.name || '-';
  }

  return {
    state,
    emptyTexts,
    onLoad,
    tapMode,
    tapTab,
    tapTag,
    tapRankingTab,
    openCalendar,
    confirmRange,
    canPickTeam,
    openTeamPicker,
    confirmTeam,
    openCategoryPicker,
    confirmCategory,
    rangeText,
    teamText,
    countCaption,
  };
}

export type CaseAboutDashboard = ReturnType<typeof useCaseAboutDashboard>;
