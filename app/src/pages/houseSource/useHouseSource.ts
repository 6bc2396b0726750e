// The project page of the house browser: a project chooser over the project tree and one card
// per building unit with its counts of houses for sale and sold.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { buildUrl } from '../../app/pages';
import { HOUSE_LIST_PAGE } from '../../app/routes';
import { isSuccess } from '../../utils/api/reply';
import { deepCopy } from '../../utils/DataUtil';
import { useHouseModule, type HouseModule, type UnitStatistics } from '../../store/houseModule';
import { convertProjectTree, type ChooserOption, type ConvertedNode } from './projectTree';

export const NO_PROJECT_TEXT = '请选择项目';

export interface HouseSourceDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  house: Pick<HouseModule, 'getProjectTree' | 'getHouseStatistics'>;
}

export function useHouseSource(deps: HouseSourceDeps = { platform: usePlatform(), house: useHouseModule() }) {
  const { feedback, navigation } = deps.platform;
  const state = reactive({
    projectName: NO_PROJECT_TEXT,
    projectId: '' as number | string,
    chooserOpen: false,
    tree: [] as ConvertedNode[],
    /** The values of the chooser's columns as last chosen, so it reopens on them. */
    chosenValues: [] as Array<number | string>,
    cards: [] as UnitStatistics[],
    loaded: false,
    /** The last load of the tree or the statistics failed: the page says so instead of showing nothing. */
    failed: false,
  });

  async function loadTree(): Promise<void> {
    const reply = await deps.house.getProjectTree();
    if (!isSuccess(reply) || !Array.isArray(reply.data)) {
      state.failed = !isSuccess(reply);
      state.loaded = true;
      return;
    }
    const { tree, defaultPath } = convertProjectTree(reply.data);
    state.tree = deepCopy(tree);
    if (state.tree.length === 0) return;
    state.projectName = defaultPath.map((entry) => entry.label).join('');
    state.projectId = defaultPath[defaultPath.length - 1]!.value;
    state.chosenValues = defaultPath.map((entry) => entry.value);
    await loadStatistics();
  }

  async function loadStatistics(): Promise<void> {
    feedback.showLoading('数据加载中~');
    state.loaded = false;
    const reply = await deps.house.getHouseStatistics({
      ascs: [''],
      currentPage: 0,
      descs: [''],
      params: {},
      projectId: state.projectId,
      size: 1000,
    });
    if (isSuccess(reply)) {
      const records = reply.data?.records;
      state.cards = Array.isArray(records) ? records : [];
    }
    // The cards of an earlier answer stay, under the failure text.
    state.failed = !isSuccess(reply);
    state.loaded = true;
    feedback.hideLoading();
  }

  function openChooser(): void {
    state.chooserOpen = true;
  }

  function closeChooser(): void {
    state.chooserOpen = false;
  }

  /** The chooser's columns as confirmed; blank placeholder columns carry no value. */
  function confirmProject(columns: ReadonlyArray<ChooserOption | undefined>): void {
    state.chooserOpen = false;
    const chosen = columns.filter((column): column is ChooserOption => !!column);
    const withValue = chosen.filter((column) => column.value !== '' && column.value !== undefined && column.value !== null);
    const last = withValue[withValue.length - 1];
    if (!last) {
      state.projectName = NO_PROJECT_TEXT;
      return;
    }
    state.projectName = chosen.map((column) => column.label).join('');
    state.projectId = last.value;
    state.chosenValues = chosen.map((column) => column.value);
    void loadStatistics();
  }

  function openUnit(card: UnitStatistics): void {
    navigation.navigateTo(buildUrl(HOUSE_LIST_PAGE, { unitId: card.unitId }));
    state.loaded = false;
  }

  return {
    state,
    onLoad: () => void loadTree(),
    openChooser,
    closeChooser,
    confirmProject,
    openUnit,
  };
}
