/*
 * Drives a page stack through its verbs and compares what the outside can see: the routes on the
 * stack, the hooks that ran and the calls made to the address history. Before each test a new
 * stack starts on the login page, and the recorders it writes into are emptied. Pages opened
 * through the open helper get hooks that log to events; the login page from the setup has none, so
 * its hiding and showing leave no trace there. Tests that need other options build a stack of
 * their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestSwallowed } from '../utils/api/busy';
import { createPageStack, type HistoryAdapter, type PageStack } from './pageStack';
import { PAGES, SUB_PACKAGES, findPage, parseUrl, type RouteUrl } from './pages';
import * as routeNames from './routes';
import { routesWithoutView, viewsWithoutRoute } from './views';

/**
 * Hooks look this variable up when they run, so a test may assign a new array midway to drop the
 * load and show lines of its setup.
 */
let events: string[];
let history: string[];
/**
 * Handler of the stack built last with recordingHistory; stacks made without a history do not
 * overwrite it.
 */
let browserBack: (delta: number) => void;
let preloaded: string[][];
let stack: PageStack;

/**
 * One adapter serves all tests, because it writes to whatever array history holds at that moment.
 * The void drops the new length that push returns.
 */
const recordingHistory: HistoryAdapter = {
  start: (url) => void history.push('start ' + url),
  pushed: (url) => void history.push('push ' + url),
  replaced: (url) => void history.push('replace ' + url),
  relaunched: (url) => void history.push('relaunch ' + url),
  back: (delta) => void history.push('back ' + delta),
  leave: () => void history.push('leave'),
  onBrowserBack: (handler) => void (browserBack = handler),
};

/** Opens a page the way its view would: hooks register once the view exists. */
function open(url: RouteUrl, verb: 'navigateTo' | 'reLaunch' | 'redirectTo' = 'navigateTo') {
  // Navigation comes before registration because the page gets its id only now. With no hooks yet,
  // the stack puts off onLoad until register is called.
  stack[verb](url);
  // The url must be in the page table: an ignored one would leave the previous page on top, and
  // the hooks below would be added to that page.
  const page = stack.top()!;
  // Keeps the last two segments: pages/customerPage/customerDetails is logged as
  // customerPage/customerDetails.
  const name = page.route.split('/').slice(-2).join('/');
  const state = { typed: '' };
  // Registering runs onLoad and then onShow synchronously, so both lines are in events before open
  // returns.
  stack.register(page.id, {
    onLoad: (query) => void events.push(`${name} load ${JSON.stringify(query)}`),
    onShow: () => void events.push(`${name} show`),
    onHide: () => void events.push(`${name} hide`),
    onUnload: () => void events.push(`${name} unload`),
    onPullDownRefresh: () => void events.push(`${name} pull`),
    onReachBottom: () => void events.push(`${name} bottom`),
  });
  return { page, state };
}

/**
 * Bottom page first, top page last.
 */
const routes = () => stack.pages.map((p) => p.route);

beforeEach(() => {
  events = [];
  history = [];
  preloaded = [];
  stack = createPageStack({ history: recordingHistory, preload: (subs) => void preloaded.push([...subs]) });
  // Must follow the resets above, since starting already writes a line to history.
  stack.start('pages/loginPage/index');
});

describe('page table', () => {
  it('holds 37 distinct routes, each with a view file', () => {
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(37);
    expect(routesWithoutView()).toEqual([]);
  });

  it('finds no view file under the route folders that is not a route', () => {
    expect(viewsWithoutRoute()).toEqual([]);
  });

  it('names every route exactly once', () => {
    const named = Object.values(routeNames);
    // Fails when two names share a route; the next line fails when a route has no name or a name
    // has no route.
    expect(new Set(named).size).toBe(named.length);
    expect(new Set(named)).toEqual(new Set(PAGES.map((p) => p.route)));
  });

  it('puts exactly the pages under the five roots into sub-packages', () => {
    // The added slash makes the root match a whole first segment. Main package pages give
    // undefined on both sides.
    for (const page of PAGES) expect(page.subPackage).toBe(SUB_PACKAGES.find((root) => page.route.startsWith(root + '/')));
    expect(new Set(PAGES.map((p) => p.subPackage).filter(Boolean))).toEqual(new Set(SUB_PACKAGES));
  });

  it.each([
    ['pages/customerPage/customerPage', '客户列表', 'on'],
    ['pages/houseSource/index', '房源', 'unset'],
    ['pages/tabBar/index', '', 'off'],
    ['page_workFlow/widget/detail', '审批详情', 'off'],
  ])('%s has title "%s" and pull-down %s', (route, title, pullDown) => {
    expect(findPage(route)).toMatchObject({ title, pullDown });
  });

  it('reads a route and its decoded query from an url', () => {
    // Values stay strings, so type is '0' and not the number 0.
    expect(parseUrl('/pages/notice/noticeDetail?title=%E9%80%9A%E7%9F%A5&type=0')).toEqual({ route: 'pages/notice/noticeDetail', query: { title: '通知', type: '0' } });
  });
});

describe('navigation verbs', () => {
  it('opens on top: the page below hides and stays, the new one loads with its query and shows', () => {
    const login = stack.top()!;
    open('pages/article/index?type=userAgreement');
    expect(routes()).toEqual(['pages/loginPage/index', 'pages/article/index']);
    // Compares identity: the page below must be the same instance, not an equal copy.
    expect(stack.pages[0]).toBe(login);
    expect(events).toEqual(['article/index load {"type":"userAgreement"}', 'article/index show']);
    expect(history.at(-1)).toBe('push pages/article/index?type=userAgreement');
  });

  // The verbs are wrapped in functions because this table is built before beforeEach has assigned
  // stack.
  it.each([
    ['opened', (url: RouteUrl) => stack.navigateTo(url), 'push'],
    ['replaced', (url: RouteUrl) => stack.redirectTo(url), 'replace'],
    ['relaunched', (url: RouteUrl) => stack.reLaunch(url), 'relaunch'],
  ])('a route with a leading slash is %s with one slash in the address', (_verb, go, verb) => {
    go('/pages/houseSource/housePriceCount' as RouteUrl);
    expect(history.at(-1)).toBe(verb + ' pages/houseSource/housePriceCount');
  });

  it('goes back: the top unloads and the page below shows again as it was', () => {
    const below = open('pages/customerPage/customerPage');
    below.state.typed = '张三';
    open('pages/customerPage/customerDetails?id=7');
    events = [];
    stack.navigateBack();
    // The closed page hears onUnload without an onHide before it.
    expect(events).toEqual(['customerPage/customerDetails unload', 'customerPage/customerPage show']);
    expect(stack.top()).toBe(below.page);
    expect(below.state.typed).toBe('张三');
    expect(history.at(-1)).toBe('back 1');
  });

  it('goes back several pages at once, but never below the bottom page', () => {
    open('pages/customerPage/customerPage');
    open('pages/customerPage/customerDetails');
    stack.navigateBack(5);
    expect(routes()).toEqual(['pages/loginPage/index']);
    // With three pages the requested 5 is cut to 2, and the history must move by the pages really
    // closed.
    expect(history.at(-1)).toBe('back 2');
  });

  it('replaces all pages with one, unloading every page', () => {
    open('pages/tabBar/index', 'reLaunch');
    open('pages/customerPage/customerPage');
    events = [];
    const { page } = open('pages/loginPage/index', 'reLaunch');
    expect(routes()).toEqual(['pages/loginPage/index']);
    // Pages close from the top down, and all of them before the new one loads. This login page has
    // hooks, unlike the one from the setup.
    expect(events).toEqual(['customerPage/customerPage unload', 'tabBar/index unload', 'loginPage/index load {}', 'loginPage/index show']);
    expect(page.loaded).toBe(true);
    expect(history.at(-1)).toBe('relaunch pages/loginPage/index');
  });

  it('replaces the top page only', () => {
    open('pages/customerPage/customerPage');
    open('pages/customerPage/customerSearch', 'redirectTo');
    expect(routes()).toEqual(['pages/loginPage/index', 'pages/customerPage/customerSearch']);
    expect(history.at(-1)).toBe('replace pages/customerPage/customerSearch');
  });

  it('ignores a route the table lacks', () => {
    // Routes from outside the code (an address, a push) are not checked by the compiler.
    stack.navigateTo('pages/notice/notice' as RouteUrl);
    // The route is looked up before anything closes, so even a relaunch leaves the stack as it
    // was.
    stack.reLaunch('pages/nowhere/index' as RouteUrl);
    expect(routes()).toEqual(['pages/loginPage/index']);
  });

  it('leaves the application on back from the only page', () => {
    stack.navigateBack();
    // Leaving closes nothing: the last page stays on the stack and only the left flag changes.
    expect(routes()).toEqual(['pages/loginPage/index']);
    expect(stack.left).toBe(true);
    expect(history.at(-1)).toBe('leave');
  });

  it('loads the three reception sub-packages ahead when the reception desk opens', () => {
    open('pages/visitorsRegist/index');
    // Starting on the login page adds no entry, as no preload rule names it.
    expect(preloaded).toEqual([['page_GuiShu', 'page_visitorRegist', 'page_saleManagerAbout']]);
  });
});

describe('browser back gesture', () => {
  it('is one step back', () => {
    open('pages/customerPage/customerPage');
    open('pages/customerPage/customerDetails');
    browserBack(1);
    expect(routes()).toEqual(['pages/loginPage/index', 'pages/customerPage/customerPage']);
    // The browser has already moved by itself here; telling the history to go back as well would
    // move it twice.
    expect(history.some((h) => h.startsWith('back'))).toBe(false);
  });

  it('past the bottom page leaves instead of reviving a closed page', () => {
    open('pages/customerPage/customerPage');
    open('pages/tabBar/index', 'reLaunch');
    // Any delta that reaches past the bottom means leaving, however large the number.
    browserBack(Number.MAX_SAFE_INTEGER);
    expect(routes()).toEqual(['pages/tabBar/index']);
    expect(stack.left).toBe(true);
  });
});

describe('page events', () => {
  it('passes application showing and hiding, pull-down and reaching the bottom to the top page', () => {
    const { page } = open('pages/customerPage/customerPage');
    events = [];
    stack.appHidden();
    stack.appShown();
    stack.pullDownRefresh(page);
    expect(page.refreshing.value).toBe(true);
    stack.stopPullDownRefresh();
    // The flag is cleared directly by the stop call, so nothing has to be awaited.
    expect(page.refreshing.value).toBe(false);
    stack.reachBottom(page);
    expect(events).toEqual(['customerPage/customerPage hide', 'customerPage/customerPage show', 'customerPage/customerPage pull', 'customerPage/customerPage bottom']);
  });

  it('a pull-down whose refresh meets a swallowed reply stops spinning and accepts the next pull', async () => {
    const { page } = open('pages/customerPage/customerPage');
    stack.pullDownRefresh(page);
    // The hook only logs and never stops the pull, so the swallowed request alone ends the
    // spinning.
    requestSwallowed();
    expect(page.refreshing.value).toBe(false);
    stack.pullDownRefresh(page);
    expect(page.refreshing.value).toBe(true);
    stack.stopPullDownRefresh();
    expect(page.refreshing.value).toBe(false);
  });

  it('reports going back, by the arrow or the system back, before the page below shows', () => {
    const order: string[] = [];
    const own = createPageStack({ wentBack: () => void order.push('went back') });
    own.start('pages/tabBar/index');
    own.navigateTo('pages/aboutMe/aboutus');
    own.navigateTo('pages/aboutMe/modifyPsw');
    own.navigateBack();
    own.navigateBack();
    // One report for each navigateBack; the two forward steps add none.
    expect(order).toEqual(['went back', 'went back']);
  });

  it('lets a page set its own title', () => {
    open('pages/notice/noticeDetail');
    stack.setTitle('系统通知');
    // The table gives this route an empty title. Setting one changes the page instance on top, not
    // the table entry.
    expect(stack.top()!.title.value).toBe('系统通知');
  });

  it('logs a page hook that fails after awaiting, and the other pages keep working', async () => {
    const logged: string[] = [];
    const own = createPageStack({ log: { warn: (line) => void logged.push('warn ' + line), error: (line) => void logged.push('error ' + line) } });
    own.start('pages/tabBar/index');
    own.register(own.top()!.id, {
      onLoad: async () => {
        await Promise.resolve();
        throw new Error('list not loaded');
      },
      onShow: () => Promise.reject('no reason given'),
    });
    // The hooks are not awaited by the stack, so their failures reach the log only in later
    // microtasks.
    await vi.waitFor(() => expect(logged).toHaveLength(2));
    // Sorted because the two rejections settle at different times. An Error is logged by its
    // message, any other value as a string.
    expect(logged.sort()).toEqual(['error onLoad of pages/tabBar/index failed: list not loaded', 'error onShow of pages/tabBar/index failed: no reason given']);
    own.navigateTo('pages/aboutMe/aboutus');
    expect(own.pages.map((p) => p.route)).toEqual(['pages/tabBar/index', 'pages/aboutMe/aboutus']);
  });
});
