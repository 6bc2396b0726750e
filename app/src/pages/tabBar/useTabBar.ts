// The home of a signed-in user: a bar of five entries that depend on the post, one visible panel
// above it, the notice badge and the consultant's floating entry button.
import { computed, reactive } from 'vue';
import { CUSTOMER_ENTRY_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useCustomerModule, type CustomerModule } from '../../store/customerModule';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess, record, text } from '../../utils/api/reply';
import { badgeCount } from '../../utils/badge';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';

export { LOAD_FAILED_TEXT };

export const BAR_HEIGHT = 50;

export interface TabEntry {
  /** The label, also the entry's key. */
  name: string;
  /** Picture names among the static pictures; empty for an entry without one. */
  icon: string;
  iconActive: string;
}

const entry = (name: string, icon = '', iconActive = ''): TabEntry => ({ name, icon, iconActive });

const TODO = entry('待办', 'daiban', 'daiban_active');
const NOTICES = entry('消息', 'xiaoxi', 'xiaoxi-active');
const ADD_CUSTOMER = entry('录入客户');
const APPS = entry('应用', 'app', 'app_active');
const ME = entry('我的', 'my', 'my_active');
const SITE = entry('案场', 'anchang', 'anchang-check');
const SOURCES = entry('客源', 'keyuan', 'keyuan-check');

export const CONSULTANT_TABS: readonly TabEntry[] = [TODO, NOTICES, ADD_CUSTOMER, APPS, ME];
export const OTHER_TABS: readonly TabEntry[] = [SITE, SOURCES, NOTICES, APPS, ME];

/** What the shell refreshes on each showing; each panel fills these in. */
export interface ShellPanels {
  waitingToDo: { getCustomerStatistics(): unknown; getPageList(): unknown };
  notice: { getList(): unknown };
  application: { getApps(): unknown };
  caseAbout: { getProjectInfoList(): unknown };
  customerSources: { customerStatistics(): unknown; getCustomerStatisticsInfo(): unknown };
}

export interface TabBarDeps {
  platform: Pick<Platform, 'navigation' | 'system'>;
  customerModule: Pick<CustomerModule, 'getSalesUserPostCode' | 'answeredSalesUserPostCode' | 'setUserType' | 'getNoticeAmount'>;
  panels: ShellPanels;
}

export function tabBarDeps(panels: ShellPanels): TabBarDeps {
  return { platform: usePlatform(), customerModule: useCustomerModule(), panels };
}

export function useTabBar(deps: TabBarDeps) {
  const { platform, customerModule, panels } = deps;
  const state = reactive({
    bodyHeight: 0,
    isZYGW: false,
    totalNoticeCount: 0,
    tabBarList: [] as TabEntry[],
    active: '',
    /** The post is being asked for; the bar is empty until the first answer. */
    loadingPost: false,
    /** The last question for the post got no answer: the shell says so and asks again on its next showing. */
    postFailed: false,
    /** Panels made so far, in the order they were first shown; a panel is made when first shown and then kept. */
    opened: [] as string[],
  });
  // The title belongs to the shell's own page: a page opened above it before the post arrived keeps its own.
  let shown = false;

  const noticeBadge = computed(() => badgeCount(state.totalNoticeCount));

  function refreshActive(): void {
    switch (state.active) {
      case '待办':
        void panels.waitingToDo.getCustomerStatistics();
        void panels.waitingToDo.getPageList();
        return;
      case '消息':
        void panels.notice.getList();
        return;
      case '应用':
        void panels.application.getApps();
        return;
      case '案场':
        void panels.caseAbout.getProjectInfoList();
        return;
      case '客源':
        void panels.customerSources.customerStatistics();
        void panels.customerSources.getCustomerStatisticsInfo();
        return;
    }
  }

  // A panel loads its first data when it is made, so the showing that makes it must not load it twice.
  function showActive(): void {
    if (state.active === '' || state.opened.includes(state.active)) refreshActive();
    else state.opened.push(state.active);
  }

  async function getNoticeAmount(): Promise<void> {
    const reply = await customerModule.getNoticeAmount();
    state.totalNoticeCount = Number(reply ? reply.data : 0) || 0;
  }

  async function onShow(): Promise<void> {
    shown = true;
    state.bodyHeight = platform.system.get().windowHeight - BAR_HEIGHT;
    state.postFailed = false;
    // A post the sign-in has in hand already is taken at once: the bar and the first panel are then
    // made with the shell, and a slow phone works out their style and layout once, not in steps.
    const reply = customerModule.answeredSalesUserPostCode() ?? (await busyWhile(state, 'loadingPost', () => customerModule.getSalesUserPostCode()));
    if (!isSuccess(reply)) {
      // The action keeps an accepted record; after a failure the shell must not go on with the last user's post.
      customerModule.setUserType(null);
      // A failed answer says nothing about the post: the entries on screen stay, and none are guessed.
      state.postFailed = true;
      if (state.tabBarList.length) showActive();
      return;
    }
    const postCode = text(record<{ postCode: unknown }>(reply.data).postCode);
    state.isZYGW = postCode === 'zygw';
    state.tabBarList = [...(state.isZYGW ? CONSULTANT_TABS : OTHER_TABS)];
    // Kept across showings, also when the post changed in between: only an empty one is replaced.
    if (state.active === '') state.active = state.tabBarList[0]!.name;
    if (shown) platform.navigation.setTitle(state.active);
    void getNoticeAmount();
    showActive();
  }

  function onHide(): void {
    shown = false;
  }

  function tapEntry(name: string): void {
    if (name === ADD_CUSTOMER.name) {
      platform.navigation.navigateTo(CUSTOMER_ENTRY_PAGE);
      return;
    }
    state.active = name;
    if (!state.opened.includes(name)) state.opened.push(name);
    platform.navigation.setTitle(name);
  }

  /** Makes an entry the visible one without refreshing it; the next showing refreshes it. */
  function selectEntry(name: string): void {
    state.active = name;
  }

  function openCustomerEntry(): void {
    platform.navigation.navigateTo(CUSTOMER_ENTRY_PAGE);
  }

  return { state, noticeBadge, onShow, onHide, tapEntry, selectEntry, openCustomerEntry };
}

export type TabBar = ReturnType<typeof useTabBar>;
