/*
 * Mounts the tab bar controller on a fake platform with scripted answers for the post and the
 * notice count, then drives showings, taps and hides. The panels only write their method names
 * into a shared list, which tells a panel being refreshed from one merely being made. Tests script
 * an answer, run a showing and then read the state, the titles, the navigation or that list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useCustomerModule } from '../../store/customerModule';
import { useRootStore } from '../../store';
import type { ScriptedAnswer } from '../../platform/fake';
import { useTabBar, type ShellPanels, type TabBar } from './useTabBar';
import { ok } from '../../test/replies';

const POST_CODE = 'wx/getSalesUserPostCode';
const AMOUNT = 'notice/getNoticeAmount';

let h: Harness & { controller: TabBar };
let refreshed: string[];

/**
 * Each recorder looks up the variable when it is called, so a test can assign a new empty list
 * halfway through and still catch later calls.
 */
function panels(): ShellPanels {
  const note = (name: string) => () => void refreshed.push(name);
  return {
    waitingToDo: { getCustomerStatistics: note('getCustomerStatistics'), getPageList: note('getPageList') },
    notice: { getList: note('getList') },
    application: { getApps: note('getApps') },
    caseAbout: { getProjectInfoList: note('getProjectInfoList') },
    customerSources: { customerStatistics: note('customerStatistics'), getCustomerStatisticsInfo: note('getCustomerStatisticsInfo') },
  };
}

const post = (postCode: string | undefined): ScriptedAnswer => ({ body: { code: 0, success: true, data: { postCode, userName: '林晓雯' } } });
const amount = (data: unknown): ScriptedAnswer => ({ body: { code: 0, success: true, data } });

// The defaults let a test script only the answer it is about. A null record carries no post code,
// so it leads to the entries of the other posts.
beforeEach(() => {
  refreshed = [];
  h = mountController(({ platform }) => useTabBar({ platform, customerModule: useCustomerModule(), panels: panels() }));
  h.platform.transport.on(AMOUNT, amount(3));
  h.platform.transport.on(POST_CODE, ok(null));
});

/**
 * onShow starts the notice count without waiting for it, so awaiting onShow alone could leave the
 * badge unset; the flush lets that request settle.
 */
async function show(): Promise<void> {
  await h.controller.onShow();
  await h.flush();
}

const names = () => h.controller.state.tabBarList.map((entry) => entry.name);

describe('entry sets by post', () => {
  // Only 'zygw' selects the consultant set; a missing code falls to the other one like any
  // different post. The titles are compared as a whole list, so one showing must set the title
  // exactly once.
  it.each<[string, ScriptedAnswer, string[], boolean]>([
    ['a consultant', post('zygw'), ['待办', '消息', '录入客户', '应用', '我的'], true],
    ['a sales manager', post('xsgl'), ['案场', '客源', '消息', '应用', '我的'], false],
    ['a project manager', post('xmgl'), ['案场', '客源', '消息', '应用', '我的'], false],
    ['a record without a post', post(undefined), ['案场', '客源', '消息', '应用', '我的'], false],
  ])('%s gets its entries, the first active, and the floating button only as consultant', async (_label, answer, entries, consultant) => {
    h.platform.transport.on(POST_CODE, answer);
    await show();
    expect(names()).toEqual(entries);
    expect(h.controller.state.active).toBe(entries[0]);
    expect(h.controller.state.isZYGW).toBe(consultant);
    expect(h.platform.records.titles).toEqual([entries[0]]);
  });

  // The failure branch passes null to setUserType, which the store shows as an empty record, so
  // the previous user's post does not linger.
  it('hands the user-type record to the customer module, and an empty one after a failure', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    expect(useRootStore().currentUserType).toEqual({ postCode: 'zygw', userName: '林晓雯' });
    h.platform.transport.on(POST_CODE, { fail: 'offline' });
    await show();
    expect(useRootStore().currentUserType).toEqual({});
  });

  // postFailed is cleared at the start of each showing and set again only by a failure, so the
  // second showing proves both the retry and the reset.
  it.each<[string, ScriptedAnswer]>([
    ['a refused request', { body: { code: 0, success: false, message: '失败', data: null } }],
    ['a lost request', { fail: 'offline' }],
  ])('after %s no entries are guessed: the shell says so and asks again on its next showing', async (_label, answer) => {
    h.platform.transport.on(POST_CODE, answer);
    await show();
    expect([names(), h.controller.state.postFailed, h.controller.state.loadingPost]).toEqual([[], true, false]);
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    expect([names()[0], h.controller.state.postFailed]).toEqual(['待办', false]);
  });

  // The failure branch returns before the entries and isZYGW are assigned, so both keep the values
  // of the last good answer.
  it('a consultant whose post fails on a later showing keeps the consultant entries', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    h.platform.transport.on(POST_CODE, { fail: 'offline' });
    await show();
    expect([names()[0], h.controller.state.isZYGW]).toEqual(['待办', true]);
  });

  // The first onShow is not awaited: the checks read the state after a flush and do not depend on
  // that promise settling. The active name is still empty then, so the retry fills it with the
  // first entry, '案场'.
  it('server trouble on the post stops the waiting, and the retry is accepted', async () => {
    h.platform.transport.on(POST_CODE, { body: { status: 500 } });
    void h.controller.onShow();
    await h.flush();
    expect([h.controller.state.loadingPost, h.controller.state.active]).toEqual([false, '']);
    h.platform.transport.on(POST_CODE, post('xsgl'));
    await show();
    expect(h.controller.state.active).toBe('案场');
  });

  // onHide runs while onShow is still waiting for the post, so the title step finds the shell
  // hidden and skips it. Awaiting the showing first would set the title before the hide.
  it('sets only its own title: a page opened before the post came keeps its title', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    const showing = h.controller.onShow();
    h.controller.onHide();
    await showing;
    expect(h.platform.records.titles).toEqual([]);
  });

  // 700 less the bar's 50 gives 650. The window is measured anew on each showing, so changing it
  // after mounting is early enough.
  it('sets the content height to the window less the bar', async () => {
    h.platform.systemInfo = { ...h.platform.systemInfo, windowHeight: 700 };
    await show();
    expect(h.controller.state.bodyHeight).toBe(650);
  });
});

describe('notice badge', () => {
  // The stored count stays exact while the badge is cut: 150 is kept as 150 but shown as 99. Zero,
  // null data and a lost request all give a count of 0, for which the badge is undefined, not 0.
  it.each<[string, ScriptedAnswer, number, number | undefined]>([
    ['150', amount(150), 150, 99],
    ['100', amount(100), 100, 99],
    ['99', amount(99), 99, 99],
    ['1', amount(1), 1, 1],
    ['0', amount(0), 0, undefined],
    ['no data', amount(null), 0, undefined],
    ['a lost request', { fail: 'offline' }, 0, undefined],
  ])('a count of %s shows %s', async (_label, answer, count, badge) => {
    h.platform.transport.on(AMOUNT, answer);
    await show();
    expect(h.controller.state.totalNoticeCount).toBe(count);
    expect(h.controller.noticeBadge.value).toBe(badge);
  });

  // The post never answers here, so awaiting onShow would hang the test. The count and the panel
  // refresh both come after that wait, so neither may have started.
  it('is asked only once the post code has come', async () => {
    h.platform.transport.on(POST_CODE, { pending: true });
    void h.controller.onShow();
    await h.flush();
    expect(h.platform.transport.sentTo(AMOUNT)).toHaveLength(0);
    expect(refreshed).toEqual([]);
  });
});

describe('panels made when first shown', () => {
  it.each<[string, string[]]>([
    ['zygw', ['待办']],
    ['xsgl', ['案场']],
  ])('%s: the first showing makes only the first panel, which loads itself', async (postCode, opened) => {
    h.platform.transport.on(POST_CODE, post(postCode));
    await show();
    expect(h.controller.state.opened).toEqual(opened);
    expect(refreshed).toEqual([]);
  });

  // Opened goes from ['待办'] to ['待办', '消息'], and the repeated taps add nothing. The later showing
  // finds '消息' active and already made, so it calls getList; '待办' stays although the new post's
  // bar has no such entry.
  it('a tap makes a panel once; a later showing refreshes it, a post change keeps what was made', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    h.controller.tapEntry('消息');
    h.controller.tapEntry('待办');
    h.controller.tapEntry('消息');
    expect([h.controller.state.opened, refreshed]).toEqual([['待办', '消息'], []]);
    h.platform.transport.on(POST_CODE, post('xsgl'));
    await show();
    expect([h.controller.state.opened, refreshed]).toEqual([['待办', '消息'], ['getList']]);
  });

  // selectEntry changes the active name but not the opened list, unlike a tap. The next showing
  // therefore adds the panel instead of refreshing it.
  it('an entry chosen while hidden is made by the next showing, not loaded twice', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    h.controller.selectEntry('消息');
    await show();
    expect([h.controller.state.opened, refreshed]).toEqual([['待办', '消息'], []]);
  });
});

describe('refresh of the active panel on every showing', () => {
  // The tap puts the entry among the opened panels, so the second showing refreshes it. '我的' has
  // no refresh of its own, hence the empty list.
  it.each<[string, string, string[]]>([
    ['zygw', '待办', ['getCustomerStatistics', 'getPageList']],
    ['zygw', '消息', ['getList']],
    ['zygw', '应用', ['getApps']],
    ['zygw', '我的', []],
    ['xsgl', '案场', ['getProjectInfoList']],
    ['xsgl', '客源', ['customerStatistics', 'getCustomerStatisticsInfo']],
  ])('%s with "%s" active', async (postCode, active, calls) => {
    h.platform.transport.on(POST_CODE, post(postCode));
    await show();
    h.controller.tapEntry(active);
    refreshed = [];
    await show();
    expect(refreshed).toEqual(calls);
  });

  // The count of sent requests is taken after the showing, so the post and notice requests are
  // already in it and only the tap could raise it.
  it('a tap on another entry only switches the panel', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    const sent = h.platform.transport.sent.length;
    refreshed = [];
    h.controller.tapEntry('消息');
    expect(h.controller.state.active).toBe('消息');
    expect(refreshed).toEqual([]);
    expect(h.platform.transport.sent).toHaveLength(sent);
    expect(h.platform.records.titles.at(-1)).toBe('消息');
  });

  // The tap on '录入客户' returns before it touches the active name, so '应用' is still there for the
  // next showing to refresh.
  it('"录入客户" opens customer entry, and the entry left last is active and refreshed on return', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    h.controller.tapEntry('应用');
    h.controller.tapEntry('录入客户');
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/usersCheckIn/index']);
    expect(h.controller.state.active).toBe('应用');
    refreshed = [];
    await show();
    expect(h.controller.state.active).toBe('应用');
    expect(refreshed).toEqual(['getApps']);
  });

  // '待办' is not among the new entries, yet it remains active, since only an empty name is replaced
  // by the first entry.
  it('keeps the active name when the post changes between two showings', async () => {
    h.platform.transport.on(POST_CODE, post('zygw'));
    await show();
    h.platform.transport.on(POST_CODE, post('xsgl'));
    await show();
    expect(names()[0]).toBe('案场');
    expect(h.controller.state.active).toBe('待办');
  });

  it('the floating button opens customer entry', () => {
    h.controller.openCustomerEntry();
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/usersCheckIn/index']);
  });
});
