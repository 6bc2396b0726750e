// The customers of one team in one category, selectable, and their allocation to a consultant.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../../platform/ports';
import { useClient, type EndpointCaller } from '../../../utils/api/client';
import { busyWhile } from '../../../utils/api/busy';
import { userAction } from '../../../utils/api/idempotency';
import { isSuccess, messageOf, record, text } from '../../../utils/api/reply';
import { allocationCustomer, findCustomerInfoPageByTeam, findOverdueCustomerList, type PersonRow } from '../../../utils/api/statistics';
import { useCustomerModule, type CustomerModule } from '../../../store/customerModule';
import { OVERDUE_VALUE_TYPE } from '../../../components/customerSources/categories';

/**
 * Sent as `size` with every page. Pages are appended, so it has to stay the same while a list
 * grows, or rows would repeat or be skipped.
 */
export const PERSON_PAGE_SIZE = 10;

/**
 * `checked` exists only on this side: it is added when a row is loaded and is not part of the
 * service's row.
 */
export type Person = PersonRow & { checked: boolean };

export interface TeamPersonDeps {
  platform: Pick<Platform, 'navigation' | 'feedback'>;
  client: EndpointCaller;
  customer: Pick<CustomerModule, 'getByPostType' | 'getNextFollowUpTime'>;
}

export function teamPersonDeps(): TeamPersonDeps {
  return { platform: usePlatform(), client: useClient(), customer: useCustomerModule() };
}

/** The tag of a person's card: days overdue in the overdue category, else the state. */
export function personTag(person: PersonRow, valueType: number): { text: string; colour: string } {
  // An overdue person with `dayNum` 5 reads "逾期5天"; a missing or non-numeric value reads "逾期0天".
  return valueType === OVERDUE_VALUE_TYPE
    ? { text: `逾期${Number(person.dayNum) || 0}天`, colour: '#919191' }
    : { text: text(person.currentState), colour: '#46D4AE' };
}

export function useTeamPerson(deps: TeamPersonDeps = teamPersonDeps()) {
  const { platform, client, customer } = deps;
  const state = reactive({
    teamId: '',
    teamName: '',
    valueType: 1,
    findType: 2,
    keyword: '',
    currentPage: 1,
    list: [] as Person[],
    finished: false,
    loading: false,
    loaded: false,
    /** The last answer was refused or lost: the view shows the failure, never the empty state. */
    failed: false,
    consultants: [] as Array<{ value: string; label: string }>,
    form: { consultantId: '', consultantName: '', nextFollowDate: '' },
    showDialog: false,
    showPicker: false,
    allocating: false,
  });
  // Derived from the rows themselves, so emptying or replacing the list also takes the count back
  // to 0.
  const selectedCount = computed(() => state.list.filter((p) => p.checked).length);
  // Created once per controller, outside `confirmAllocation`, so that a repeated attempt with the
  // same payload can go out under the same key.
  const allocation = userAction();

  // Appends the page named by `currentPage` to the list. The caller chooses the page first:
  // `search` goes back to 1 with an empty list, `onReachBottom` moves one on.
  async function loadPage(): Promise<void> {
    const common = { queryStr: state.keyword, currentPage: state.currentPage, size: PERSON_PAGE_SIZE, teamId: state.teamId, valueType: state.valueType };
    const reply = await busyWhile(state, 'loading', () =>
      state.valueType === OVERDUE_VALUE_TYPE ? findOverdueCustomerList(client, { ...common, findType: state.findType }) : findCustomerInfoPageByTeam(client, common),
    );
    state.loaded = true;
    state.failed = !isSuccess(reply);
    if (!isSuccess(reply)) {
      state.list = [];
      state.finished = false;
      return;
    }
    const page = record<{ records: PersonRow[]; total: number }>(reply.data);
    const records = Array.isArray(page.records) ? page.records : [];
    // Each row is copied into a new object, with `checked` written last so that it starts as false
    // whatever the reply holds.
    state.list.push(...records.map((row) => ({ ...record<PersonRow>(row), checked: false })));
    // For a total of 25 the list holds 10, 20, then 25 rows and is finished. A missing total
    // counts as 0 and finishes it after this page.
    state.finished = state.list.length >= (Number(page.total) || 0);
  }

  // The list must be emptied before loading, since `loadPage` appends; the selection goes with it.
  function search(): Promise<void> {
    state.list = [];
    state.finished = false;
    state.currentPage = 1;
    return loadPage();
  }

  async function loadConsultants(): Promise<void> {
    const reply = await customer.getByPostType({ postTypeCode: 'zygw' });
    // A refused or malformed reply leaves no consultants to pick and shows no message.
    state.consultants = isSuccess(reply) && Array.isArray(reply.data) ? reply.data.map((u) => record<{ userId: unknown; userName: unknown }>(u)).map((u) => ({ value: text(u.userId), label: text(u.userName) })) : [];
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    state.teamId = query.teamId ?? '';
    state.teamName = query.teamName ?? '';
    // A missing, zero or non-numeric type falls back to 1 here and to 2 for `findType`.
    state.valueType = Number(query.valueType) || 1;
    state.findType = Number(query.findType) || 2;
    state.keyword = query.keyword ?? '';
    platform.navigation.setTitle(state.teamName);
    // Not awaited: the returned promise covers the first page of customers only, and the
    // consultants arrive on their own.
    void loadConsultants();
    return search();
  }

  function onReachBottom(): Promise<void> | undefined {
    // While a page is on its way the number must not move on, or a second report would ask for the
    // page after it too early.
    if (state.finished || state.loading) return undefined;
    state.currentPage += 1;
    return loadPage();
  }

  async function onPullDownRefresh(): Promise<void> {
    await search();
    platform.navigation.stopPullDownRefresh();
  }

  function confirmSearch(keyword: string): Promise<void> {
    state.keyword = keyword;
    return search();
  }

  // Expects the row object out of `state.list`; flipping a copy would change neither the count nor
  // the ids sent.
  function toggle(person: Person): void {
    person.checked = !person.checked;
  }

  async function openAllocation(): Promise<void> {
    if (selectedCount.value === 0) {
      platform.feedback.toast('请勾选需要分配的客户', { icon: 'none' });
      return;
    }
    const reply = await customer.getNextFollowUpTime();
    const next = isSuccess(reply) ? text(reply.data) : '';
    // Each opening starts with no consultant chosen. The date reads "-" when the service refuses
    // or sends none, and `confirmAllocation` does not send it.
    state.form = { consultantId: '', consultantName: '', nextFollowDate: next || '-' };
    state.showDialog = true;
  }

  function openPicker(): void {
    state.showPicker = true;
  }

  function pickConsultant(selected: Array<{ value: string; label: string } | undefined>): void {
    // The last entry of the selection counts. An empty selection clears both fields, so id and
    // name always change together.
    const picked = selected.at(-1);
    state.form.consultantId = picked?.value ?? '';
    state.form.consultantName = picked?.label ?? '';
    state.showPicker = false;
  }

  function closeDialog(): void {
    state.showDialog = false;
  }

  async function confirmAllocation(): Promise<void> {
    // A second tap while the first request is running is dropped.
    if (state.allocating) return;
    // The ids follow the list order, so ticking 8, 3 and 5 gives "3,5,8" in whatever order they
    // were tapped.
    const payload = {
      consultantId: state.form.consultantId,
      consultantName: state.form.consultantName,
      id: state.list.filter((p) => p.checked).map((p) => text(p.id)).join(','),
    };
    platform.feedback.showLoading('正在分配');
    const reply = await busyWhile(state, 'allocating', () => allocation.run(payload, (key) => allocationCustomer(client, payload, key)));
    platform.feedback.hideLoading();
    if (isSuccess(reply)) {
      state.showDialog = false;
      // The reload runs in the background, so the success toast doesn't wait for it; it also
      // clears the selection.
      void search();
      platform.feedback.toast(messageOf(reply) || '分配成功', { icon: 'success' });
    } else {
      // Dialog, form and selection stay as they are, so the user can correct the choice or try
      // again.
      platform.feedback.toast(messageOf(reply) || '分配失败', { icon: 'fail' });
    }
  }

  return {
    state,
    selectedCount,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    confirmSearch,
    toggle,
    openAllocation,
    openPicker,
    pickConsultant,
    closeDialog,
    confirmAllocation,
  };
}
