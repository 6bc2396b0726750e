// The reception desk: two tabs, each built afresh when selected, and the sign dialog, whose signs
// show at once on the consultants' avatars.
import { reactive, shallowRef } from 'vue';
import { usePlatform } from '../../platform/ports';
import { useClient } from '../../utils/api/client';
import { useSignDialog } from '../../components/VisitMain/useSignDialog';
import { useVisitMain, type VisitMain, type VisitMainDeps } from '../../components/VisitMain/useVisitMain';
import type { SignDialogDeps } from '../../components/VisitMain/useSignDialog';

export type DeskTab = 'main' | 'records';

export type VisitorsRegistDeps = VisitMainDeps & Omit<SignDialogDeps, 'onSigned' | 'platform'> & { platform: VisitMainDeps['platform'] & SignDialogDeps['platform'] };

export function useVisitorsRegist(deps: VisitorsRegistDeps = { platform: usePlatform(), client: useClient() }) {
  // `build` counts the tabs built, so that a tab selected again is a new one on the screen too.
  const state = reactive({ tab: 'main' as DeskTab, build: 0 });
  const main = shallowRef<VisitMain | undefined>();
  const signDialog = useSignDialog({ ...deps, onSigned: () => void main.value?.team.loadConsultants() });

  function selectTab(tab: DeskTab): void {
    state.tab = tab;
    state.build += 1;
    main.value = tab === 'main' ? useVisitMain(deps) : undefined;
    if (main.value) void main.value.onShow();
  }

  function onLoad(): void {
    selectTab('main');
  }

  return { state, main, signDialog, selectTab, onLoad };
}

export type VisitorsRegist = ReturnType<typeof useVisitorsRegist>;
