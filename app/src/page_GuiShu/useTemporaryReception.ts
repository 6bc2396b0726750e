// The temporary reception: another consultant on site receives the visitor for the time being.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../platform/ports';
import { useClient, type EndpointCaller } from '../utils/api/client';
import { userAction } from '../utils/api/idempotency';
import { isSuccess, messageOf } from '../utils/api/reply';
import { reception } from '../utils/api/visit';
import { DEFAULT_AVATAR, useTeamConsultants } from '../components/VisitMain/consultants';
import { REMIND_FAILED_TEXT } from './useGuishuchaxun';

export interface TemporaryReceptionDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
}

export function useTemporaryReception(deps: TemporaryReceptionDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  // selectedId is the mark in the grid, while sureObj is the consultant shown in the confirmation
  // overlay. They are separate because receive works from the confirmed one.
  const state = reactive({
    customerId: '',
    selectedId: '',
    sureObj: { show: false, userId: '', userName: '', avatar: DEFAULT_AVATAR },
  });
  const team = useTeamConsultants({
    platform,
    client,
    signedInOnly: true,
    emptyText: '暂无在场的置业顾问',
    teamsLoadingText: '正在获取置业顾问',
    // A newly loaded list starts without a choice, so a mark from the former list does not carry
    // over. void keeps the callback from returning the assigned string.
    onLoaded: () => void (state.selectedId = ''),
  });
  // Derives the mark from selectedId instead of storing it per consultant, so selecting another
  // one needs no unmarking. The test for an empty userId matters because selectedId is also ''
  // when nothing is chosen: a consultant without an id would otherwise appear selected.
  const grid = computed(() => team.grid.value.map((c) => ({ ...c, selected: c.userId !== '' && c.userId === state.selectedId })));

  // Keeps the visitor id for receive and returns the load, so a caller can wait until the teams
  // are in.
  function onLoad(query: Record<string, string>): Promise<void> {
    state.customerId = query.id ?? '';
    return team.loadTeams();
  }

  function select(userId: string): void {
    state.selectedId = userId;
  }

  // Looks the choice up in the current grid and not just in selectedId, so an id that the list
  // does not contain counts as no choice.
  function confirm(): void {
    const chosen = grid.value.find((c) => c.selected);
    if (!chosen) {
      platform.feedback.toast('请选择置业顾问', { icon: 'none' });
      return;
    }
    // A copy of the chosen values: a reload that clears selectedId does not change whom the open
    // overlay names.
    state.sureObj = { show: true, userId: chosen.userId, userName: chosen.userName, avatar: chosen.avatar };
  }

  function closeOverlay(): void {
    state.sureObj.show = false;
  }

  // Kept outside receive so that every confirmation on this page goes through the same action
  // object.
  const receiving = userAction();

  async function receive(): Promise<void> {
    // Takes the consultant from the overlay, so confirm has to come first; before it, userId is
    // empty. receptionType 1 sets this apart from the reminder, which sends 0.
    const params = { customerId: state.customerId, consultantId: state.sureObj.userId, receptionType: 1 as const };
    platform.feedback.showLoading('请求中');
    const reply = await receiving.run(params, (key) => reception(client, params, key));
    platform.feedback.hideLoading();
    // Closed before the reply is judged, so success and failure both leave the overlay hidden.
    state.sureObj.show = false;
    if (isSuccess(reply)) {
      platform.feedback.toast(messageOf(reply) || '已成功接待', { icon: 'none', duration: 5000 });
      platform.navigation.navigateBack();
    } else {
      // The page stays and selectedId is untouched, so the user can confirm the same consultant
      // again or pick another.
      platform.feedback.toast(messageOf(reply) || REMIND_FAILED_TEXT, { icon: 'none', duration: 5000 });
    }
  }

  function cancel(): void {
    platform.navigation.navigateBack();
  }

  return { state, team, grid, onLoad, select, confirm, closeOverlay, receive, cancel };
}

export type TemporaryReception = ReturnType<typeof useTemporaryReception>;
