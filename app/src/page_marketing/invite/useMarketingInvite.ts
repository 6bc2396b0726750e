// The invite screen: the agents the consultant invited, and the dialog that copies the
// registration link the consultant shares with new agents.
import { computed, reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { MARKETING_CUSTOMER_PAGE } from '../../app/routes';
import { config, serviceBaseFor } from '../../config';
import { usePlatform, type Platform } from '../../platform/ports';
import { useRootStore, type RootStore } from '../../store';
import { busyWhile } from '../../utils/api/busy';
import { useClient, type ServiceClient } from '../../utils/api/client';
import { invitedRecords, type InvitedAgentRow } from '../../utils/api/marketingManage';
import { text } from '../../utils/api/reply';
import { phoneInGroups } from '../../utils/format';
import { createPagedList } from '../../components/referral/pagedList';

/**
 * The client is needed for its base URL as well as for sending, because the link may be built on
 * it.
 */
export interface MarketingInviteDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'clipboard'>;
  client: Pick<ServiceClient, 'send' | 'baseUrl'>;
  root: Pick<RootStore, 'currentOrgInfo' | 'currentUserInfo'>;
  /** The marketing web host; empty: the service's own web front end. */
  marketingHost?: string;
}

/** The agent's registration page for this consultant of this organisation. */
export function invitationLink(base: string, orgId: unknown, userId: unknown): string {
  // The parameters follow the # and so belong to the front end's route. For organisation 12 and
  // user 34 the link ends in orgId=12&consultant=34.
  return base + '/#/login?orgId=' + text(orgId) + '&consultant=' + text(userId);
}

/**
 * Text for one agent row. A missing or non-numeric reportNum becomes 0, so the line never reads
 * undefined or NaN.
 */
export function inviteCard(row: InvitedAgentRow) {
  return { name: text(row.name), phone: phoneInGroups(row.phone), reported: '已报备' + (Number(row.reportNum) || 0) + '组' };
}

export function useMarketingInvite(deps: MarketingInviteDeps = { platform: usePlatform(), client: useClient(), root: useRootStore() }) {
  const { platform, client, root } = deps;
  // keyword is what is being typed, searched is what was last submitted. Keeping them apart lets
  // later pages use the same filter while the user edits the field; null means no search yet.
  const state = reactive({
    keyword: '',
    searched: null as string | null,
    refreshing: false,
    dialogShown: false,
  });

  // fetch reads state.searched when it is called, so reloads and further pages pick up the latest
  // submitted keyword without a new list.
  const list = createPagedList<InvitedAgentRow>({
    fetch: (currentPage, size) => invitedRecords(client, { currentPage, size, keyword: state.searched, isApplet: true }),
  });

  // Keeps the original row beside its display text, because openAgent needs qmAccountId, which the
  // card text leaves out.
  const cards = computed(() => list.state.items.map((row) => ({ row, ...inviteCard(row) })));
  const userName = computed(() => text(root.currentUserInfo.userName));

  function onLoad(): Promise<void> {
    return list.reload();
  }

  // searched has to be set before the reload, whose fetch reads it. Submitting an emptied field
  // sends '' and not the initial null.
  function search(): Promise<void> {
    state.searched = state.keyword;
    return list.reload();
  }

  // Reloads with the submitted keyword and ignores text typed since.
  function onPullDownRefresh(): Promise<void> {
    return busyWhile(state, 'refreshing', () => list.reload());
  }

  // Opens the customer list for one agent; the id selects the agent and the name goes along in the
  // query.
  function openAgent(row: InvitedAgentRow): void {
    platform.navigation.navigateTo(buildUrl(MARKETING_CUSTOMER_PAGE, { agentId: text(row.qmAccountId), name: text(row.name) }));
  }

  function openInvite(): void {
    state.dialogShown = true;
  }

  // Built at the moment of the call, so it uses the organisation and user then in the store. With
  // ?? an empty marketingHost in deps still counts as given and keeps the configured host out;
  // only a missing one falls back to config.
  function link(): string {
    const base = serviceBaseFor(deps.marketingHost ?? config.marketingHost, client.baseUrl());
    return invitationLink(base, root.currentOrgInfo.orgId, root.currentUserInfo.userId);
  }

  // Closes the dialog first, so it is gone whether or not the copy succeeds. A copy that did not
  // work is reported through the value setText resolves to, which picks the toast.
  async function confirmInvite(): Promise<void> {
    state.dialogShown = false;
    const copied = await platform.clipboard.setText(link());
    platform.feedback.toast(copied ? '链接地址已复制到剪切板' : '复制失败，请重试', { icon: 'none' });
  }

  // The screen gets the list's state for display, and loadMore under the name of the page event
  // that triggers it.
  return { state, list: list.state, cards, userName, onLoad, search, onPullDownRefresh, onReachBottom: list.loadMore, openAgent, openInvite, confirmInvite, link };
}
