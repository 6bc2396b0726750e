// The report preview: the engine's cells for one report, laid out by reportTable.ts. The
// engine is handed the user's own token and organisation inside `params`.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, HEADER_KEY, type EndpointCaller } from '../../utils/api/client';
import { jimuAddViewCount, jimuReportDetail, type ReportReply } from '../../utils/api/jimuReportManage';
import { useRootStore, type RootStore } from '../../store';
import { layoutReport, type ReportCell } from './reportTable';

export interface AnalysisDetailDeps {
  platform: Pick<Platform, 'feedback' | 'storage'>;
  client: EndpointCaller;
  root: Pick<RootStore, 'currentOrgInfo' | 'currentUserInfo'>;
}

/** `Authorization` of the stored request headers, or empty. */
export function reportToken(storage: Pick<Platform['storage'], 'getItem'>): string {
  try {
    const stored: unknown = JSON.parse(storage.getItem(HEADER_KEY) ?? '');
    const header = stored !== null && typeof stored === 'object' ? (stored as { header?: Record<string, unknown> }).header : undefined;
    const token = header?.Authorization;
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

export function useAnalysisDetail(deps: AnalysisDetailDeps = { platform: usePlatform(), client: useClient(), root: useRootStore() }) {
  const { platform, client, root } = deps;
  const state = reactive({
    id: '',
    token: '',
    headRows: [] as ReportCell[][],
    bodyRows: [] as ReportCell[][],
    widest: 0,
    loaded: false,
    /** The last answer was refused or lost: the view shows the failure, never the empty state. */
    failed: false,
  });

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.id = query.id ?? '';
    state.token = reportToken(platform.storage);
    const { orgId, orgName } = root.currentOrgInfo;
    platform.feedback.showLoading('加载中...');
    const reply = (await jimuReportDetail(client, { id: state.id, params: { token: state.token, orgId, orgName, userId: root.currentUserInfo.userId } })) as ReportReply | false;
    platform.feedback.hideLoading();
    state.loaded = true;
    state.failed = !reply || Number(reply.code) !== 200;
    if (state.failed || !reply) return;
    void jimuAddViewCount(client, { reportId: state.id });
    const layout = layoutReport(reply.result?.jsonStr);
    state.headRows = layout.headRows;
    state.bodyRows = layout.bodyRows;
    state.widest = layout.widest;
  }

  return { state, onLoad };
}
