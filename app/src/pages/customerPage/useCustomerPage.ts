// The customer list: every customer the user may see as cards; consultants see it split into
// three state tabs with counts.
import { computed, reactive } from 'vue';
import { SEARCH_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useCustomerModule, type CustomerListItem, type CustomerModule } from '../../store/customerModule';
import { isSuccess } from '../../utils/api/reply';
import { createGrowingList, firstThreeLabels } from '../../utils/growingList';

/**
 * The order matters twice: a tab's index plus one is the state code sent with the list request,
 * and the keys read in loadCounts follow the same order.
 */
const TAB_STATES = ['待跟进', '已成交', '已丢失'] as const;

export interface CustomerPageDeps {
  platform: Pick<Platform, 'navigation'>;
  customer: Pick<CustomerModule, 'getSalesUserPostCode' | 'getkyPageList' | 'statisticsCustomerState'>;
}

export function useCustomerPage(deps: CustomerPageDeps = { platform: usePlatform(), customer: useCustomerModule() }) {
  const { platform, customer } = deps;
  const state = reactive({
    current: 0,
    counts: [0, 0, 0] as number[],
    isConsultant: false,
    isBoss: false,
  });

  const list = createGrowingList<CustomerListItem>({
    // The page stays 1 and only the size varies, so each reply holds the list from its start. The
    // state is read when the request is made: a consultant on tab 0 sends currentState 1, anyone
    // else sends no state filter.
    fetch: (size) => customer.getkyPageList({ currentPage: 1, size, ...(state.isConsultant ? { currentState: state.current + 1 } : {}) }),
    shape: firstThreeLabels,
  });

  const tabs = computed(() => TAB_STATES.map((text, i) => `${text}(${state.counts[i] ?? 0})`));

  async function loadCounts(): Promise<void> {
    const reply = await customer.statisticsCustomerState();
    const data = (reply && reply.data) || {};
    // A missing or non-numeric count becomes 0, so a failed reply gives three zeros instead of
    // breaking the tab texts.
    state.counts = ['dgjCustomerNum', 'ycjCustomerNum', 'ydsCustomerNum'].map((key) => Number(data[key]) || 0);
  }

  async function onShow(): Promise<void> {
    const reply = await customer.getSalesUserPostCode();
    const ok = isSuccess(reply);
    // A failed reply leaves both role flags as an earlier showing set them.
    if (ok) {
      const postCode = reply.data?.postCode;
      state.isBoss = postCode === 'xsgl';
      state.isConsultant = postCode === 'zygw';
    }
    // The reload has to start after the flags are set, because fetch reads isConsultant. It is not
    // awaited here, so that the counts load alongside it.
    const reload = list.reload();
    if (ok && state.isConsultant) await Promise.all([reload, loadCounts()]);
    else await reload;
  }

  function selectTab(index: number): Promise<unknown> {
    state.current = index;
    return list.reload();
  }

  async function onPullDownRefresh(): Promise<void> {
    await list.refresh();
    platform.navigation.stopPullDownRefresh();
  }

  function openSearch(): void {
    platform.navigation.navigateTo(SEARCH_PAGE);
  }

  return { state, list: list.state, tabs, onShow, selectTab, onPullDownRefresh, onReachBottom: list.loadMore, openSearch };
}
