// The marketing home: three counts and three short lists, refreshed together by a pull-down.
import { computed, reactive } from 'vue';
import { MARKETING_BACKLOG_PAGE, MARKETING_CUSTOMER_PAGE, MARKETING_INVITE_PAGE } from '../../app/routes';
import { useRootStore, type RootStore } from '../../store';
import { busyWhile } from '../../utils/api/busy';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import {
  homeBacklog, homeCustomer, homeInvited, homeStatistical, type HomeStatistics, type InvitedAgentRow, type ReferredCustomerRow,
} from '../../utils/api/marketingManage';
import { firstOrganisation, isSuccess } from '../../utils/api/reply';
import { org } from '../../utils/api/wx';

/**
 * Rows requested for each home card; the full lists are on the pages the cards lead to.
 */
const SHORT_LIST = 3;

/**
 * Pairs a member of the statistics reply with its caption, in display order. The member names must
 * match the reply's spelling exactly, and as const keeps them literal so that the lookup in
 * figures is type-checked.
 */
const FIGURES = [
  ['lnvitationToRegister', '邀请注册'],
  ['notReported', '未报备'],
  ['successfullyReported', '成功报备'],
] as const;

/**
 * The home only writes the organisation, so the setter is all it takes from the store.
 */
export interface MarketingHomeDeps {
  client: EndpointCaller;
  root: Pick<RootStore, 'setCurrentOrgInfo'>;
}

export function useMarketingHome(deps: MarketingHomeDeps = { client: useClient(), root: useRootStore() }) {
  const { client, root } = deps;
  const state = reactive({
    statistics: {} as HomeStatistics,
    backlog: [] as ReferredCustomerRow[],
    customers: [] as ReferredCustomerRow[],
    invited: [] as InvitedAgentRow[],
    /** Lists whose latest answer failed: with nothing kept, their card says so instead of showing an empty list. */
    failed: { backlog: false, customers: false, invited: false },
    refreshing: false,
  });

  // Number turns an absent value into NaN, and || 0 makes that 0: '2' gives 2, a missing member or
  // value gives 0. The counts therefore read 0 before the first answer as well.
  const figures = computed(() =>
    FIGURES.map(([member, caption]) => ({ caption, count: Number(state.statistics[member]?.value) || 0 })),
  );

  // A card reports failure only when its latest answer failed and it has no rows. One kept row
  // after a failed refresh gives false; a failed first load gives true.
  const cards = computed(() => [
    { title: '待办任务', routePath: MARKETING_BACKLOG_PAGE, records: state.backlog, failed: state.failed.backlog && state.backlog.length === 0, baseKey: 1 },
    { title: '客户列表', routePath: MARKETING_CUSTOMER_PAGE, records: state.customers, failed: state.failed.customers && state.customers.length === 0, baseKey: 2 },
    { title: '邀请列表', routePath: MARKETING_INVITE_PAGE, records: state.invited, failed: state.failed.invited && state.invited.length === 0, baseKey: 3 },
  ]);

  // Makes the first organisation of the reply the current one. A failed reply or one without an
  // organisation leaves the store as it was.
  async function created(): Promise<void> {
    const reply = await org(client);
    const first = isSuccess(reply) ? firstOrganisation(reply) : undefined;
    if (first) root.setCurrentOrgInfo({ orgId: first.orgId, orgName: first.orgName });
  }

  // Digs the row array out of a page reply. The truth test comes before typeof because null is an
  // object to typeof. Anything without an array gives undefined, which the callers turn into an
  // empty list.
  const records = <T>(data: unknown): T[] | undefined => {
    const list = data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined;
    return Array.isArray(list) ? (list as T[]) : undefined;
  };

  // One block after another, each keeping what it showed when its answer fails.
  async function loadAll(): Promise<void> {
    // The figures have no failed flag: after a failure the former counts stay, or zeros if none
    // ever came.
    const figuresReply = await homeStatistical(client);
    if (isSuccess(figuresReply) && figuresReply.data && typeof figuresReply.data === 'object') state.statistics = figuresReply.data;
    const backlogReply = await homeBacklog(client, { size: SHORT_LIST });
    // Rows are replaced on success alone. A successful reply without a records array empties the
    // list and is not counted as a failure.
    if (isSuccess(backlogReply)) state.backlog = records<ReferredCustomerRow>(backlogReply.data) ?? [];
    // Set from every answer, success included, so a later good reply takes the failure off the
    // card.
    state.failed.backlog = !isSuccess(backlogReply);
    const customerReply = await homeCustomer(client, { size: SHORT_LIST });
    if (isSuccess(customerReply)) state.customers = records<ReferredCustomerRow>(customerReply.data) ?? [];
    state.failed.customers = !isSuccess(customerReply);
    const invitedReply = await homeInvited(client, { size: SHORT_LIST });
    if (isSuccess(invitedReply)) state.invited = records<InvitedAgentRow>(invitedReply.data) ?? [];
    state.failed.invited = !isSuccess(invitedReply);
  }

  // The first load leaves refreshing alone, so the pull-down indicator stays off.
  function onLoad(): Promise<void> {
    return loadAll();
  }

  // Same sequence as the first load, with refreshing set for as long as it runs.
  function onPullDownRefresh(): Promise<void> {
    return busyWhile(state, 'refreshing', loadAll);
  }

  return { state, figures, cards, created, onLoad, onPullDownRefresh };
}
