/*
 * Covers the project page in two layers: the conversion of the project tree into chooser options
 * with a default path, and the page that uses it. On load the page fetches the tree, takes the
 * last entry of the default path as its project and then requests that project's unit statistics.
 * Confirming a choice enters the same path at the statistics step. Replies are registered on a
 * fake transport before the call that needs them, and flush lets the pending requests finish
 * before the state is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectNode } from '../../store/houseModule';
import { convertProjectTree } from './projectTree';
import { houseHarness, ok, refused, type HouseHarness } from '../../test/houses';
import { useHouseSource } from './useHouseSource';

/**
 * Adds subProject only when one is passed, so a leaf has no such key. An empty array is truthy and
 * is kept, which lets the table test an empty list separately from a missing one.
 */
const node = (projectId: number, projectTitle: string, pid: number | '' = '', subProject?: ProjectNode[]): ProjectNode => ({
  projectId, projectTitle, pid, ...(subProject ? { subProject } : {}),
});

const STATISTICS = 'house/unitHouseStatistic';
const TREE = 'house/projectTree';

describe('converting the project tree', () => {
  // Columns are label, tree, expected titles from the top down and the id the path ends on. The
  // path takes the first node at each level until it meets one without sub-projects, so P, Q, X
  // ends on 4 and skips the siblings Y and R.
  it.each<[string, ProjectNode[], string[], number]>([
    ['a project with sub-projects opens on its first sub-project', [node(1, 'P', '', [node(2, 'A', 1), node(3, 'B', 1)])], ['P', 'A'], 2],
    ['a top-level project without sub-projects opens alone', [node(9, '锦江壹号'), node(1, 'P', '', [node(2, 'A', 1)])], ['锦江壹号'], 9],
    [
      'a deeper first sub-project adds its title in its place, top down',
      [node(1, 'P', '', [node(2, 'Q', 1, [node(4, 'X', 2), node(5, 'Y', 2)]), node(3, 'R', 1)])],
      ['P', 'Q', 'X'],
      4,
    ],
    [
      'a first sub-project off the default branch does not join the name',
      [node(1, 'P', '', [node(2, 'A', 1), node(3, 'R', 1, [node(6, 'S', 3, [node(7, 'U', 6)])])])],
      ['P', 'A'],
      2,
    ],
    ['an empty subProject list counts as none', [node(1, 'P', '', [])], ['P'], 1],
  ])('%s', (_label, tree, titles, projectId) => {
    const { defaultPath } = convertProjectTree(tree);
    expect(defaultPath.map((entry) => entry.label)).toEqual(titles);
    expect(defaultPath[defaultPath.length - 1]!.value).toBe(projectId);
  });

  it('gives the chooser label, value and children, with one blank child under each leaf', () => {
    const { tree, leaves } = convertProjectTree([node(1, 'P', '', [node(2, 'A', 1)]), node(9, 'L')]);
    // The sub-projects come out under children, and the original fields stay beside label and
    // value. The blank child gives the chooser a further column to show under a leaf.
    expect(tree).toEqual([
      { projectId: 1, projectTitle: 'P', pid: '', label: 'P', value: 1, children: [{ projectId: 2, projectTitle: 'A', pid: 1, label: 'A', value: 2, children: [{ label: '', value: '' }] }] },
      // A top-level leaf's blank child has a blank column of its own below it.
      { projectId: 9, projectTitle: 'L', pid: '', label: 'L', value: 9, children: [{ label: '', value: '', children: [] }] },
    ]);
    // Leaves are gathered at whatever depth they occur, in tree order: 2 from under P, then the
    // top-level 9.
    expect(leaves.map((leaf) => leaf.projectId)).toEqual([2, 9]);
  });
});

describe('project page', () => {
  let h: HouseHarness;
  beforeEach(() => {
    h = houseHarness();
  });
  // Passes the harness's platform and house module, so the defaults of useHouseSource are not
  // used. Nothing loads until a test calls onLoad or confirms a project.
  const mount = () => useHouseSource({ platform: h.platform, house: h.house });

  it('opens on the default project and loads its unit statistics with the fixed query', async () => {
    h.platform.transport.on(TREE, ok([node(1, '翠湖天境', '', [node(2, '一期', 1), node(3, '二期', 1)])]));
    h.platform.transport.on(STATISTICS, ok({ records: [{ unitId: 11, saleBuildName: '1号楼', saleUnitName: '1单元', noSaleNum: 3, saleNum: 2 }] }));
    const page = mount();
    page.onLoad();
    // onLoad returns nothing to await, so the tree request and the statistics request that follows
    // it are both settled here.
    await h.flush();

    expect(page.state.projectName).toBe('翠湖天境一期');
    expect(h.platform.transport.sentTo(STATISTICS)[0]!.body).toEqual({ ascs: [''], currentPage: 0, descs: [''], params: {}, projectId: 2, size: 1000 });
    // One loading text is expected for two requests, because only the statistics step shows it.
    expect(h.platform.records.loadings).toEqual(['数据加载中~']);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(page.state.cards).toHaveLength(1);
    expect(page.state.loaded).toBe(true);
  });

  it('says "请选择项目" and shows the failure, not an empty page, when the tree cannot be loaded', async () => {
    h.platform.transport.on(TREE, refused('x'));
    const page = mount();
    page.onLoad();
    await h.flush();
    // loaded is true although nothing arrived: it means the attempt is over, and failed tells this
    // state apart from an empty result.
    expect(page.state).toMatchObject({ projectName: '请选择项目', cards: [], loaded: true, failed: true });
    expect(h.platform.transport.sentTo(STATISTICS)).toHaveLength(0);
  });

  it('keeps the former cards when statistics fail, and marks the page loaded either way', async () => {
    h.platform.transport.on(TREE, ok([node(9, '锦江壹号')]));
    h.platform.transport.on(STATISTICS, ok({ records: [{ unitId: 1 }] }));
    const page = mount();
    page.onLoad();
    await h.flush();
    // Replaces the earlier reply, so the first load succeeds and the reload for the same project
    // fails.
    h.platform.transport.on(STATISTICS, refused());
    page.confirmProject([{ label: '锦江壹号', value: 9 }, { label: '', value: '', children: [] }]);
    // Checked before the flush: loaded is cleared synchronously, ahead of the wait for the reply.
    expect(page.state.loaded).toBe(false);
    await h.flush();
    expect(page.state.cards).toEqual([{ unitId: 1 }]);
    expect([page.state.loaded, page.state.failed]).toEqual([true, true]);
    expect(h.platform.records.loadingVisible).toBe(false);
  });

  it.each([
    ['a sub-project', [{ label: '翠湖天境', value: 1 }, { label: '二期', value: 3 }, { label: '', value: '' }], '翠湖天境二期', 3],
    // The blank placeholder column carries no value, so the project itself is loaded.
    ['a top-level project without sub-projects', [{ label: '锦江壹号', value: 9 }, { label: '', value: '' }, undefined], '锦江壹号', 9],
  ])('choosing %s names the chosen columns and loads the last one with a value', async (_label, columns, name, projectId) => {
    h.platform.transport.on(TREE, ok([node(1, '翠湖天境', '', [node(2, '一期', 1)])]));
    h.platform.transport.on(STATISTICS, ok({ records: [] }));
    const page = mount();
    page.onLoad();
    await h.flush();
    page.confirmProject(columns);
    await h.flush();
    expect(page.state.projectName).toBe(name);
    // Takes the last request because onLoad has already asked for the default project, 2.
    expect(h.platform.transport.sentTo(STATISTICS).at(-1)!.body).toMatchObject({ projectId });
  });

  it('a choice without columns reads "请选择项目" and loads nothing', () => {
    const page = mount();
    page.confirmProject([]);
    expect(page.state.projectName).toBe('请选择项目');
    expect(h.platform.transport.sentTo(STATISTICS)).toHaveLength(0);
  });

  it('opens a unit on the house list and marks the page not loaded', () => {
    const page = mount();
    // Set by hand, since no load ran in this test; otherwise the false below would hold even if
    // openUnit left the flag alone.
    page.state.loaded = true;
    page.openUnit({ unitId: 11, saleBuildName: '1号楼', saleUnitName: '1单元', noSaleNum: 0, saleNum: 0 });
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/houseSource/houseListPage?unitId=11']);
    expect(page.state.loaded).toBe(false);
  });
});
