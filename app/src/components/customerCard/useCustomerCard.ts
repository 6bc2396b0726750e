// One customer of the list screens: its state badge, the follow-up status popup, the choice of
// number for a tracked call, and the way to the customer's details.
import { computed, reactive } from 'vue';
import { startTrackedCall, type CallTrackingPlatform } from '../../app/callTracking';
import { DETAILS_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { CUSTOMER_STATES, useCustomerModule, type CustomerListItem, type CustomerModule, type FollowUpRecord } from '../../store/customerModule';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { isSuccess, messageOf, record } from '../../utils/api/reply';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';
import { dateOf } from '../../utils/format';

export const DETAIL_LOADING_TEXT = '详情加载中...';
export const FOLLOW_UPS_FAILED_TEXT = '请求记录失败!';
/**
 * Room for two eleven-digit numbers, a comma after each, and nine digits of a third: 24 + 9.
 */
export const PHONE_TEXT_LIMIT = 33;

/**
 * Navigation comes on top of the call tracking platform because the card opens the details screen
 * itself.
 */
export interface CustomerCardDeps {
  platform: CallTrackingPlatform & Pick<Platform, 'navigation'>;
  client: EndpointCaller;
  customer: Pick<CustomerModule, 'getCustomDetail' | 'getFollowUps'>;
}

export function customerCardDeps(): CustomerCardDeps {
  return { platform: usePlatform(), client: useClient(), customer: useCustomerModule() };
}

/**
 * The code is converted first, so '4' and 4 find the same state. An unknown code gives undefined,
 * and the card then has no badge.
 */
export function stateBadge(code: unknown): { text: string; badge: string } | undefined {
  const found = CUSTOMER_STATES.find((s) => s.code === Number(code));
  return found && { text: found.text, badge: found.badge };
}

/** The phones as one line: "-" when there are none, cut after 33 characters. */
export function phoneText(phones: unknown): string {
  // Anything but a string counts as no phones.
  const text = typeof phones === 'string' ? phones : '';
  if (text === '') return '-';
  return text.length > PHONE_TEXT_LIMIT ? text.slice(0, PHONE_TEXT_LIMIT) + '...' : text;
}

/**
 * One follow-up in the popup, with its labels and placeholders already filled in.
 */
export interface FollowUpStep {
  title: string;
  description: string;
  time: string;
  people: string;
}

export function useCustomerCard(props: { data: CustomerListItem; isBoss?: boolean }, deps: CustomerCardDeps = customerCardDeps()) {
  const { platform, customer } = deps;
  const state = reactive({
    popupOpen: false,
    followUps: [] as FollowUpRecord[],
    sheetOpen: false,
  });

  // The fallbacks use ||, so an empty string is treated like a missing value; with ?? an empty
  // consultant name would show as nothing instead of "-". Labels that are not an array become an
  // empty list.
  const view = computed(() => {
    const item = props.data;
    return {
      badge: stateBadge(item.currentState),
      followUpWay: item.followUpWay || '',
      followUpDate: dateOf(item.followUpTime) || '-',
      names: item.customerNames || '',
      consultant: item.consultantName || '-',
      phones: phoneText(item.customerPhones),
      labels: Array.isArray(item.labelContents) ? item.labelContents : [],
    };
  });

  // Derived from the follow-ups last loaded. The active step is the last one: two records give 1,
  // and Math.max turns the -1 of an empty list into 0.
  const popup = computed(() => ({
    countText: '跟踪次数：' + state.followUps.length + '次',
    overdueText: props.data.overdueTime ? '逾期时间：' + dateOf(props.data.overdueTime) : '',
    steps: state.followUps.map(
      (f): FollowUpStep => ({
        title: f.followUpWay || '',
        description: '跟进信息 : ' + (f.followUpContent || '-'),
        time: dateOf(f.followUpTime),
        people: '置业顾问 :' + (f.followUpPeopleName || '-'),
      }),
    ),
    active: Math.max(0, state.followUps.length - 1),
  }));

  // Splitting an empty text gives one empty entry, which the filter drops, as it does the gap
  // between two adjacent commas.
  const numbers = computed(() => (props.data.customerPhones || '').split(',').filter((n) => n !== ''));

  async function openDetail(): Promise<void> {
    platform.feedback.showLoading(DETAIL_LOADING_TEXT);
    // Loads the customer into the store, so navigation waits for the reply and a failure stays on
    // the list. The loading text is hidden before either outcome is shown.
    const reply = await customer.getCustomDetail({ id: props.data.id });
    platform.feedback.hideLoading();
    if (isSuccess(reply)) platform.navigation.navigateTo(DETAILS_PAGE);
    else platform.feedback.toast(messageOf(reply) || LOAD_FAILED_TEXT, { icon: 'none' });
  }

  async function openFollowUps(): Promise<void> {
    const reply = await customer.getFollowUps({ nhCustomerManagementId: props.data.id });
    // Returns before touching the state, so follow-ups loaded earlier are kept and the popup is
    // not opened.
    if (!isSuccess(reply)) {
      platform.feedback.toast(FOLLOW_UPS_FAILED_TEXT, { icon: 'none' });
      return;
    }
    // Filled before the popup opens, so it does not appear with the previous steps. A successful
    // reply without an array opens it with a count of 0.
    state.followUps = Array.isArray(reply.data) ? reply.data.map((row) => record<FollowUpRecord>(row)) : [];
    state.popupOpen = true;
  }

  function closeFollowUps(): void {
    state.popupOpen = false;
  }

  function openPhones(): void {
    state.sheetOpen = true;
  }

  function closePhones(): void {
    state.sheetOpen = false;
  }

  // Closes the number sheet first, then hands back the tracked call's promise so that the caller
  // can wait for it. The call is recorded under this card's customer id.
  function callNumber(number: string): Promise<void> {
    state.sheetOpen = false;
    return startTrackedCall(deps, number, props.data.id);
  }

  return { state, view, popup, numbers, openDetail, openFollowUps, closeFollowUps, openPhones, closePhones, callNumber };
}
