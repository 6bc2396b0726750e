// The report catalogue: pages of ten, the next page appended when the list reaches its end.
import { reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { ANALYSIS_DETAIL_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { busyWhile } from '../../utils/api/busy';
import { jimuReportList, type ReportEntry } from '../../utils/api/jimuReportManage';
import { record, text } from '../../utils/api/reply';
import { shownName } from './reportTable';

export const REPORT_PAGE_SIZE = 10;

export interface AnalysisPageDeps {
  platform: Pick<Platform, 'navigation'>;
  client: EndpointCaller;
}

export function useAnalysisPage(deps: AnalysisPageDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    currentPage: 1,
    list: [] as Array<{ id: string; name: string }>,
    total: 0,
    loading: false,
    loaded: false,
    /** The last answer was refused or lost: the view shows the failure, never the empty state. */
    failed: false,
  });

  async function loadPage(): Promise<void> {
    if (state.loading) return;
    const reply = await busyWhile(state, 'loading', () => jimuReportList(client, { currentPage: state.currentPage, size: REPORT_PAGE_SIZE, type: 'datainfo' }));
    state.loaded = true;
    // The catalogue speaks the engine's code 0; anything else leaves the page to be asked again.
    state.failed = !reply || Number(reply.code) !== 0 || reply.success === false;
    if (state.failed || !reply) return;
    const data = record<{ records: ReportEntry[]; total: number }>(reply.data);
    const records = Array.isArray(data.records) ? data.records : [];
    state.list.push(...records.map((entry) => ({ id: text(entry.id), name: shownName(entry.name, entry.createBy) })));
    state.currentPage += 1;
    state.total = Number(data.total) || 0;
  }

  function onLoad(): Promise<void> {
    return loadPage();
  }

  function onReachBottom(): Promise<void> | undefined {
    return state.list.length < state.total ? loadPage() : undefined;
  }

  function preview(entry: { id: string }): void {
    platform.navigation.navigateTo(buildUrl(ANALYSIS_DETAIL_PAGE, { id: entry.id }));
  }

  return { state, onLoad, onReachBottom, preview };
}
