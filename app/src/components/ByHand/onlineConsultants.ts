// The consultants on site offered by both registration tabs, and the one chosen of them.
import { computed, reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import type { EndpointCaller } from '../../utils/api/client';
import { isSuccess, text } from '../../utils/api/reply';
import { getAllOnlineUserList, type ConsultantEntry } from '../../utils/api/visit';
import { DEFAULT_AVATAR, asList } from '../VisitMain/consultants';

export interface OnlineConsultantsDeps {
  platform: Pick<Platform, 'feedback'>;
  client: EndpointCaller;
}

/**
 * Each call builds its own list and choice, so two screens using this share nothing. The caller
 * copies or reads state.chosen after load or pick returns true.
 */
export function useOnlineConsultants(deps: OnlineConsultantsDeps, loadingText: string) {
  const state = reactive({
    list: [] as ConsultantEntry[],
    index: 0,
    chosen: { consultantId: '', consultantName: '', wechatImgUrl: '' },
    pickerShown: false,
  });

  const columns = computed(() => state.list.map((c) => ({ label: text(c.userName), value: text(c.userId) })));
  const avatar = computed(() => state.chosen.wechatImgUrl || DEFAULT_AVATAR);
  // An empty list gives an empty array, so there is no value to preselect; otherwise the value has
  // the same form as those in columns.
  const selected = computed(() => (state.list[state.index] ? [text(state.list[state.index]!.userId)] : []));

  function choose(index: number): void {
    const c = state.list[index];
    state.index = index;
    state.chosen = { consultantId: text(c?.userId), consultantName: text(c?.userName), wechatImgUrl: text(c?.wechatImgUrl) };
  }

  /** True when a consultant was chosen. */
  async function load(): Promise<boolean> {
    deps.platform.feedback.showLoading(loadingText);
    const reply = await getAllOnlineUserList(deps.client);
    deps.platform.feedback.hideLoading();
    // A failed reply returns before the list is touched, so the consultants of an earlier load
    // stay available.
    if (!isSuccess(reply)) return false;
    state.list = asList<ConsultantEntry>(reply.data);
    if (state.list.length === 0) return false;
    // Each successful load goes back to the first entry, even when another was picked before.
    choose(0);
    return true;
  }

  /** True when the pick changed nothing unknown: the picked consultant is now chosen. */
  function pick(userId: unknown): boolean {
    // The picker closes before the lookup, so an unknown id closes it too and leaves the earlier
    // choice in place.
    state.pickerShown = false;
    // Both ids pass through text, the conversion columns uses for its values, so like is compared
    // with like.
    const index = state.list.findIndex((c) => text(c.userId) === text(userId));
    if (index < 0) return false;
    choose(index);
    return true;
  }

  return { state, columns, avatar, selected, load, pick, open: () => void (state.pickerShown = true), close: () => void (state.pickerShown = false) };
}

export type OnlineConsultants = ReturnType<typeof useOnlineConsultants>;
