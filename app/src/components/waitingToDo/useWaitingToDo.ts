// The consultant's to-do list (the logic the system calls waitTodo): three figures, the
// customers waiting for a follow-up, a quick follow-up popup and a quick call popup. One
// component serves the page pages/waitingToDo/index and the tab shell's "待办" panel.
import { reactive } from 'vue';
import { startTrackedCall, type CallTrackingPlatform } from '../../app/callTracking';
import { usePlatform, type Platform } from '../../platform/ports';
import { dictionaryList, useRootStore, type RootStore } from '../../store';
import { blankGenjinForm, useCustomerModule, type CustomerListItem, type CustomerModule, type GenjinForm } from '../../store/customerModule';
import { DETAILS_PAGE } from '../../app/routes';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess, messageOf, text } from '../../utils/api/reply';
import { createGrowingList, firstThreeLabels, LOAD_FAILED_TEXT } from '../../utils/growingList';
import { DETAIL_LOADING_TEXT } from '../customerCard/useCustomerCard';

export const NO_WAY_TEXT = '请选择跟进方式！';
export const NO_CONTENT_TEXT = '请输入跟进内容！';
export const SENT_TEXT = '提交跟进成功';
export const SEND_FAILED_TEXT = '提交跟进失败';

/**
 * An empty phone means that no number is known; call does nothing for such a person.
 */
export interface Person {
  name: string;
  phone: string;
}

/**
 * One dictionary entry as the picker shows it: the label goes into the form as the way, the value
 * as its classification id.
 */
export interface WayEntry {
  label: string;
  value: string;
}

/**
 * The two "answered" members hand over a reply that is already there, or nothing, in which case
 * the request beside them is made.
 */
export interface WaitingToDoDeps {
  platform: CallTrackingPlatform & Pick<Platform, 'navigation'>;
  client: EndpointCaller;
  customer: Pick<CustomerModule, 'customerStatistics' | 'answeredCustomerStatistics' | 'getPageList' | 'answeredPageList' | 'getNextFollowUpTime' | 'followUpCustomer' | 'getCustomDetail'>;
  root: Pick<RootStore, 'getValues'>;
}

/**
 * Runs only when useWaitingToDo is called without deps, so a caller that passes its own needs no
 * registered platform or client.
 */
export function waitingToDoDeps(): WaitingToDoDeps {
  return { platform: usePlatform(), client: useClient(), customer: useCustomerModule(), root: useRootStore() };
}

/** One entry per name, with the number at the same place; numbers beyond the last name are left out. */
export function personsOf(item: CustomerListItem): Person[] {
  // Splitting an empty text gives one empty entry, so a customer without names still yields one
  // person: no names and the number 13800138001 become an empty name with that number.
  const names = (item.customerNames || '').split(',');
  const phones = (item.customerPhones || '').split(',');
  return names.map((name, i) => ({ name, phone: phones[i] ?? '' }));
}

export function useWaitingToDo(deps: WaitingToDoDeps = waitingToDoDeps()) {
  const { platform, customer, root } = deps;
  // The two popups share persons, filled by whichever was opened last, but each keeps its own
  // customer id.
  const state = reactive({
    figures: [
      { caption: '录入客户', key: 'lrkh', value: '0' },
      { caption: '跟进次数', key: 'gjcs', value: '0' },
      { caption: '成交客户', key: 'cjkh', value: '0' },
    ],
    persons: [] as Person[],
    callCustomerId: '',
    followUpCustomerId: '',
    form: blankGenjinForm() as GenjinForm,
    ways: [] as WayEntry[],
    nextFollowUpDate: '',
    followUpOpen: false,
    callOpen: false,
    wayPickerOpen: false,
    sending: false,
  });

  // A re-tap after "提交跟进失败" may follow a reply that was only lost: it is the same follow-up.
  const followUp = userAction();

  // Every load asks for page 1 with a larger size instead of a next page, so rows that moved
  // between loads are neither skipped nor doubled.
  const list = createGrowingList<CustomerListItem>({
    // The first page the sign-in has in hand already is drawn with the panel itself.
    fetch: (size) => customer.answeredPageList({ currentPage: 1, size }) ?? customer.getPageList({ currentPage: 1, size }),
    shape: firstThreeLabels,
  });

  async function getCustomerStatistics(): Promise<void> {
    // With a reply already in hand nothing is awaited, and the figures are set before this call
    // returns.
    const reply = customer.answeredCustomerStatistics() ?? (await customer.customerStatistics());
    // A success without data falls through to the toast, so it cannot reset the figures to zero.
    if (isSuccess(reply) && reply.data) {
      const data = reply.data as Record<string, unknown>;
      // The figure's key names its field in the reply: lrkh 52 becomes "52", and a missing or null
      // count becomes "0".
      for (const figure of state.figures) figure.value = String(data[figure.key] ?? 0);
      return;
    }
    // Only an expired login ends a session, and the client handles that: the figures on screen stay.
    platform.feedback.toast(messageOf(reply) || LOAD_FAILED_TEXT, { icon: 'none' });
  }

  function getPageList(): Promise<unknown> {
    return list.request();
  }

  // Opens the popup at once and fills in ways and date when the replies arrive. Until then the
  // ways are empty, so chooseWay has nothing to pick.
  async function openFollowUp(item: CustomerListItem): Promise<void> {
    state.followUpCustomerId = item.id;
    state.ways = [];
    state.form.followUpWay = '';
    state.form.followUpContent = '';
    state.form.nhCustomerManagementId = item.id;
    state.persons = personsOf(item);
    state.followUpOpen = true;
    // Both requests run side by side and each reply is judged alone: a refused date still leaves
    // the ways usable.
    const [next, values] = await Promise.all([customer.getNextFollowUpTime(), root.getValues({ businessFunctionsCode: 'followType' })]);
    // Keeps the date part, "2026-12-25 10:00:00" becoming "2026-12-25". After a refused reply the
    // earlier date stays.
    if (isSuccess(next) && next.data) state.nextFollowUpDate = text(next.data).slice(0, 10);
    if (isSuccess(values)) state.ways = dictionaryList(values.data, 'followType').map((e) => ({ value: e.id, label: e.varcharValue }));
  }

  function closeFollowUp(): void {
    state.followUpOpen = false;
  }

  function openWayPicker(): void {
    state.wayPickerOpen = true;
  }

  function closeWayPicker(): void {
    state.wayPickerOpen = false;
  }

  // Without an entry the first way is taken. With no ways loaded the picker still closes and the
  // form is left as it was.
  function chooseWay(entry: WayEntry | undefined): void {
    state.wayPickerOpen = false;
    const chosen = entry ?? state.ways[0];
    if (!chosen) return;
    state.form.followUpWay = chosen.label;
    state.form.nhBusinessParametersClassifyId = chosen.value;
  }

  async function submit(): Promise<void> {
    // Drops a second tap while the first is on its way; busyWhile holds the flag for that time.
    if (state.sending) return;
    if (!state.form.followUpWay) return platform.feedback.toast(NO_WAY_TEXT, { icon: 'none' });
    if (!state.form.followUpContent) return platform.feedback.toast(NO_CONTENT_TEXT, { icon: 'none' });
    // A copy, because the popup can be edited or opened for another customer during the request.
    // The key and the body sent must come from the same contents.
    const form = { ...state.form };
    const reply = await busyWhile(state, 'sending', () => followUp.run(form, (key) => customer.followUpCustomer(form, key)));
    // Leaves popup and form untouched, so a further tap sends equal contents and gets the same
    // key.
    if (!isSuccess(reply)) {
      platform.feedback.toast(SEND_FAILED_TEXT, { icon: 'none' });
      return;
    }
    platform.feedback.toast(SENT_TEXT, { icon: 'none' });
    state.followUpOpen = false;
    // Starts the list again at its first ten rows. The figures are not asked for again, and submit
    // resolves only when the list is done.
    await list.refresh();
  }

  // The route carries no customer id, and the page is opened only after the detail request has
  // succeeded.
  async function openDetail(): Promise<void> {
    platform.feedback.showLoading(DETAIL_LOADING_TEXT);
    const reply = await customer.getCustomDetail({ id: state.followUpCustomerId });
    platform.feedback.hideLoading();
    if (isSuccess(reply)) platform.navigation.navigateTo(DETAILS_PAGE);
    else platform.feedback.toast(messageOf(reply) || LOAD_FAILED_TEXT, { icon: 'none' });
  }

  // Sets a customer id apart from the follow-up popup's, so the call is tracked for the customer
  // whose numbers are shown.
  function openCall(item: CustomerListItem): void {
    state.callCustomerId = item.id;
    state.persons = personsOf(item);
    state.callOpen = true;
  }

  function closeCall(): void {
    state.callOpen = false;
  }

  // Without a number nothing is dialled and the popup stays open. Otherwise it closes at once, and
  // the returned promise is the tracked call's.
  function call(person: Person): Promise<void> | undefined {
    if (!person.phone) return undefined;
    const tracked = startTrackedCall(deps, person.phone, state.callCustomerId);
    state.callOpen = false;
    return tracked;
  }

  // Neither load waits for the other, so slow or failing figures do not hold back the list.
  function created(): void {
    void getCustomerStatistics();
    void getPageList();
  }

  // Callers get the list's state and not the list itself; it is driven through getPageList, the
  // pull-down and the reach-bottom handler.
  return {
    state, list: list.state, getCustomerStatistics, getPageList, created, onPullDownRefresh: list.refresh, onReachBottom: list.loadMore,
    openFollowUp, closeFollowUp, openWayPicker, closeWayPicker, chooseWay, submit, openDetail, openCall, closeCall, call,
  };
}

export type WaitingToDo = ReturnType<typeof useWaitingToDo>;
