// The "接待记录" tab: the site's visits, asked as page 1 with a size that grows by 30.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { RECORD_DETAIL_PAGE } from '../../app/routes';
import { buildUrl } from '../../app/pages';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess, record, text } from '../../utils/api/reply';
import { visitRecordList, type VisitRecord, type VisitRecordQuery } from '../../utils/api/visit';
import { asList } from '../VisitMain/consultants';

export const PAGE_STEP = 30;

export interface VisitRecordsDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
}

export function useVisitRecords(deps: VisitRecordsDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    searchObj: { customerStr: '', pageNo: 1, pageSize: PAGE_STEP, userId: '' } as VisitRecordQuery,
    list: [] as VisitRecord[],
    total: 0,
    triggered: false,
    isLastPage: false,
    loading: false,
    loaded: false,
    /** The last answer was refused or lost: the view shows the failure, never the empty state. */
    failed: false,
  });

  const rows = computed(() =>
    state.list.map((r, index) => ({
      index: index + 1,
      customerId: text(r.customerId),
      date: text(r.visitTime).slice(0, 10) || '/',
      customerName: text(r.customerName) || '/',
      customerSource: text(r.customerSource) || '/',
      userName: text(r.userName) || '/',
    })),
  );

  async function load(): Promise<void> {
    platform.feedback.showLoading('请求中');
    const reply = await busyWhile(state, 'loading', () => visitRecordList(client, { ...state.searchObj }));
    platform.feedback.hideLoading();
    state.loaded = true;
    state.failed = !isSuccess(reply);
    if (isSuccess(reply)) {
      const data = record<{ dataList: unknown; totalSize: unknown }>(reply.data);
      state.list = asList<VisitRecord>(data.dataList);
      state.total = Number(data.totalSize) || 0;
      state.isLastPage = state.total <= state.list.length;
    } else {
      state.isLastPage = true;
    }
  }

  function restart(): Promise<void> {
    state.isLastPage = false;
    state.searchObj.pageSize = PAGE_STEP;
    // Through busyWhile, so the pull indicator also falls when the client swallows the reply.
    return busyWhile(state, 'triggered', load);
  }

  function onReachBottom(): Promise<void> | void {
    // A second end report while the larger page is on its way must not grow it again.
    if (state.isLastPage || state.loading) return;
    state.searchObj.pageSize += PAGE_STEP;
    return load();
  }

  function openRecord(customerId: string): void {
    platform.navigation.navigateTo(buildUrl(RECORD_DETAIL_PAGE, { customerId }));
  }

  return { state, rows, load, onPullDownRefresh: restart, search: restart, onReachBottom, openRecord };
}

export type VisitRecords = ReturnType<typeof useVisitRecords>;
