// The application menu, both as the tab panel "application" and as the page
// pages/application/index: a fixed marketing section and a customer section built from the
// user's grants and post.
import { computed, reactive } from 'vue';
import type { Route } from '../../app/pages';
import {
  ANALYSIS_PAGE, CUSTOMER_ENTRY_PAGE, CUSTOMER_PAGE, HOUSE_SOURCE_PAGE, MARKETING_HOME_PAGE, VISITORS_PAGE, WORK_FLOW_PAGE,
} from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useRootStore, type RootStore } from '../../store';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { apps } from '../../utils/api/authClient';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess, record } from '../../utils/api/reply';

export interface MenuItem {
  /** Picture name among the static pictures. */
  img: string;
  name: string;
  /** Matched against the service's grant list; the fixed section has none. */
  appKey?: string;
  url: Route;
}

export const MARKETING_APPS: readonly MenuItem[] = [
  { img: 'application-extension-icon', name: '数据报表', url: ANALYSIS_PAGE },
  { img: 'application-plan-icon', name: '房源管理', url: HOUSE_SOURCE_PAGE },
  { img: 'application-plan-icon', name: '工作流', url: WORK_FLOW_PAGE },
];

/** Entries of "客源管理" that need a grant. */
export const appsList: readonly MenuItem[] = [{ img: 'laifangdengji', name: '来访登记', appKey: 'lfdj', url: VISITORS_PAGE }];

/** What "客源管理" holds when no entry of appsList is granted. */
export const DEFAULT_MANAGE_APPS: readonly MenuItem[] = [
  { img: 'application-list-icon', name: '客源列表', appKey: 'kylb', url: CUSTOMER_PAGE },
  { img: 'application-check-icon', name: '客源录入', appKey: 'kylr', url: CUSTOMER_ENTRY_PAGE },
];

export const MARKETING_ENTRY: MenuItem = { img: 'application-marketing-icon', name: '全民营销', appKey: 'kylr', url: MARKETING_HOME_PAGE };

export interface ApplicationMenuDeps {
  platform: Pick<Platform, 'navigation'>;
  client: EndpointCaller;
  root: Pick<RootStore, 'currentUserType'>;
}

export function applicationMenuDeps(): ApplicationMenuDeps {
  return { platform: usePlatform(), client: useClient(), root: useRootStore() };
}

export function useApplicationMenu(deps: ApplicationMenuDeps = applicationMenuDeps()) {
  const { platform, client, root } = deps;
  const state = reactive({
    /** The grant-dependent part of "客源管理"; null until the first grant list arrives. */
    granted: null as MenuItem[] | null,
    /** The last grant list got no usable answer; the section says so until one arrives. */
    failed: false,
    loading: false,
  });

  // The consultant's entry follows the current user type as it is now, not as it was when the
  // grant list arrived: at sign-in the two replies race, and the menu must not depend on which
  // one comes first.
  const manageData = computed<MenuItem[]>(() => {
    if (state.granted === null) return [];
    return root.currentUserType.postCode === 'zygw' ? [...state.granted, MARKETING_ENTRY] : state.granted;
  });

  /** Nothing to show and nothing on its way: the section offers to ask again. */
  const showsRetry = computed(() => manageData.value.length === 0 && state.failed && !state.loading);

  async function getApps(): Promise<void> {
    // Failed until an answer says otherwise: an answer the client swallows (server trouble)
    // never comes back here, and the section must not stay empty without a way to ask again.
    state.failed = true;
    const reply = await busyWhile(state, 'loading', () => apps(client));
    state.failed = !isSuccess(reply);
    if (!isSuccess(reply)) return;
    const keys = new Set((Array.isArray(reply.data) ? reply.data : []).map((app) => record<{ appKey: unknown }>(app).appKey));
    const kept = appsList.filter((item) => keys.has(item.appKey));
    state.granted = kept.length > 0 ? kept : [...DEFAULT_MANAGE_APPS];
  }

  function created(): Promise<void> {
    return getApps();
  }

  function open(item: MenuItem): void {
    platform.navigation.navigateTo(item.url);
  }

  return { state, marketingApps: MARKETING_APPS, manageData, showsRetry, created, getApps, open };
}

export type ApplicationMenu = ReturnType<typeof useApplicationMenu>;
