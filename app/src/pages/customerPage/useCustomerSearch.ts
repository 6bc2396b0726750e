// The customer list with a keyword and the state and label filters. Filters and keyword stay
// while the screen is open, so coming back from a customer shows the same search again.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { dictionaryList, useRootStore, type RootStore } from '../../store';
import { CUSTOMER_STATES, useCustomerModule, type CustomerListItem, type CustomerModule } from '../../store/customerModule';
import { isSuccess } from '../../utils/api/reply';
import { createGrowingList } from '../../utils/growingList';

export const SEARCH_LOADING_TEXT = '数据加载中~';
export const KEYWORD_LIMIT = 20;

export interface PickerEntry {
  label: string;
  value: string | number;
}

/**
 * Built from the store's states in their order; confirmState relies on the first entry as its
 * default.
 */
export const STATE_ENTRIES: PickerEntry[] = CUSTOMER_STATES.map((s) => ({ label: s.text, value: s.code }));

export interface CustomerSearchDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  customer: Pick<CustomerModule, 'getSalesUserPostCode' | 'getkyPageList'>;
  root: Pick<RootStore, 'getValues'>;
}

export function useCustomerSearch(deps: CustomerSearchDeps = { platform: usePlatform(), customer: useCustomerModule(), root: useRootStore() }) {
  const { platform, customer, root } = deps;
  // The search object is sent as the request body, so its keys must keep the names the service
  // expects. The chips hold only the texts shown and have to be changed together with the matching
  // filter.
  const state = reactive({
    search: {
      currentState: '' as number | '',
      customerSource: '',
      followUpWay: '',
      labelContent: '',
      currentPage: 1,
      size: 10,
      customerName: '',
    },
    stateChip: '',
    labelChip: '',
    labels: [] as PickerEntry[],
    isBoss: false,
    loaded: false,
    stateMenuOpen: false,
    labelMenuOpen: false,
  });

  const list = createGrowingList<CustomerListItem>({
    fetch: async (size) => {
      // The list decides the size; it is copied here because the body is spread from state.search.
      // Growing from 10 to 20 thus repeats page 1 with size 20.
      state.search.size = size;
      platform.feedback.showLoading(SEARCH_LOADING_TEXT);
      state.loaded = false;
      // Only the copy that is sent is cut to 20 characters; the keyword in the state stays as
      // typed.
      const reply = await customer.getkyPageList({ ...state.search, customerName: state.search.customerName.slice(0, KEYWORD_LIMIT) });
      // Set for a failed reply as well, so loaded means that the request has ended, not that
      // customers arrived.
      state.loaded = true;
      platform.feedback.hideLoading();
      return reply;
    },
  });

  async function onShow(): Promise<void> {
    // The two requests run side by side, and the list waits for both, so the role and the labels
    // are settled before the loading text appears.
    const [post, values] = await Promise.all([customer.getSalesUserPostCode(), root.getValues({ businessFunctionsCode: 'labels,customer_source,followType' })]);
    if (isSuccess(post)) state.isBoss = post.data?.postCode === 'xsgl';
    // A failed reply keeps the labels loaded before. The label text serves as value too, because
    // the filter sends the text and not an id.
    if (isSuccess(values)) state.labels = dictionaryList(values.data, 'labels').map((e) => ({ label: e.varcharValue, value: e.varcharValue }));
    await list.reload();
  }

  function search(): Promise<unknown> {
    // After scrolling to 30 customers a new keyword starts again at ten.
    list.state.size = 10;
    return list.request();
  }

  function openStateMenu(): void {
    state.stateMenuOpen = true;
    state.labelMenuOpen = false;
  }

  function openLabelMenu(): void {
    state.labelMenuOpen = true;
    state.stateMenuOpen = false;
  }

  function closeMenus(): void {
    state.stateMenuOpen = false;
    state.labelMenuOpen = false;
  }

  /** The entry a picker opens on: the one its chip shows, else the first. */
  function selectedIndex(entries: PickerEntry[], chip: string): number {
    // findIndex gives -1 for an empty or unknown chip, which Math.max turns into 0.
    return Math.max(0, entries.findIndex((e) => e.label === chip));
  }

  function confirmState(entry: PickerEntry | undefined): Promise<unknown> {
    const chosen = entry ?? STATE_ENTRIES[0]!;
    closeMenus();
    // A picker value may be text or a number, while the request carries the state code as a
    // number.
    state.search.currentState = Number(chosen.value);
    state.stateChip = chosen.label;
    return list.reload();
  }

  function confirmLabel(entry: PickerEntry | undefined): Promise<unknown> {
    const chosen = entry ?? state.labels[0];
    closeMenus();
    // With no labels loaded there is nothing to fall back on: the menu closes, the filter stays
    // and no request goes out.
    if (!chosen) return Promise.resolve();
    state.search.labelContent = String(chosen.value);
    state.labelChip = chosen.label;
    return list.reload();
  }

  function clearStateChip(): Promise<unknown> {
    state.search.currentState = '';
    state.stateChip = '';
    return list.reload();
  }

  function clearLabelChip(): Promise<unknown> {
    state.search.labelContent = '';
    state.labelChip = '';
    return list.reload();
  }

  function reset(): Promise<unknown> {
    state.stateChip = '';
    state.labelChip = '';
    // Assigning into the existing object keeps it reactive and leaves currentPage and size alone.
    // customerSource and followUpWay are emptied too, though they have no chip.
    Object.assign(state.search, { currentState: '', customerSource: '', followUpWay: '', labelContent: '', customerName: '' });
    return list.reload();
  }

  async function onPullDownRefresh(): Promise<void> {
    // The pull-down indicator stops only once the refresh has ended.
    await list.refresh();
    platform.navigation.stopPullDownRefresh();
  }

  return {
    state, list: list.state, onShow, search, openStateMenu, openLabelMenu, closeMenus, selectedIndex, confirmState, confirmLabel,
    clearStateChip, clearLabelChip, reset, onPullDownRefresh, onReachBottom: list.loadMore,
  };
}
