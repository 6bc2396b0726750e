// A phone app is a stack of live pages: pages below the top stay mounted with their state, and
// each page hears its own lifecycle. The browser's history is kept in step through an adapter
// so that the back gesture means "back one page" and never revives a page that was closed.
import { inject, shallowReactive, ref, type InjectionKey, type Ref } from 'vue';
import { busyWhile } from '../utils/api/busy';
import type { DiagnosticLog, HistoryAdapter, Navigation } from '../platform/ports';
import { findPage, parseUrl, PRELOAD_RULES, type PageEntry, type RouteUrl, type SubPackage } from './pages';

export type { HistoryAdapter };

type HookResult = void | Promise<void>;

export interface PageHooks {
  onLoad?(query: Record<string, string>): HookResult;
  onShow?(): HookResult;
  onHide?(): HookResult;
  onUnload?(): HookResult;
  onPullDownRefresh?(): HookResult;
  onReachBottom?(): HookResult;
}

export interface PageInstance {
  id: number;
  url: string;
  route: string;
  query: Record<string, string>;
  entry: PageEntry;
  title: Ref<string>;
  /** True while the pull-down refresh indicator shows. */
  refreshing: Ref<boolean>;
  hooks: PageHooks[];
  loaded: boolean;
}

export interface PageStackOptions {
  history?: HistoryAdapter;
  preload?: (subPackages: readonly SubPackage[]) => void;
  log?: Pick<DiagnosticLog, 'warn' | 'error'>;
  /** Pages were closed by going back (arrow or system back), before the page below shows again. */
  wentBack?: () => void;
}

export type PageStack = ReturnType<typeof createPageStack>;

export function createPageStack(options: PageStackOptions = {}) {
  const pages = shallowReactive<PageInstance[]>([]);
  let nextId = 1;
  let left = false;
  const log = options.log ?? { warn: () => undefined, error: () => undefined };

  function top(): PageInstance | undefined {
    return pages[pages.length - 1];
  }

  function create(url: string): PageInstance | undefined {
    const { route, query } = parseUrl(url);
    const entry = findPage(route);
    if (!entry) {
      log.warn(`no page for ${route}`);
      return undefined;
    }
    const preload = PRELOAD_RULES[entry.route];
    if (preload && options.preload) options.preload(preload);
    // A route may be written with a leading slash; the address shows it once, as the table has it.
    const own = url.replace(/^\/+/, '');
    return { id: nextId++, url: own, route, query, entry, title: ref(entry.title), refreshing: ref(false), hooks: [], loaded: false };
  }

  function call(page: PageInstance | undefined, hook: keyof PageHooks, ...args: [Record<string, string>?]): void {
    if (!page) return;
    for (const hooks of page.hooks) {
      const handler = hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
      if (!handler) continue;
      const result = handler.apply(hooks, args);
      // A hook may be async; its failure is a bug to see in the log, not an unhandled rejection.
      if (result instanceof Promise) {
        result.catch((error: unknown) => log.error(`${hook} of ${page.route} failed: ${error instanceof Error ? error.message : String(error)}`));
      }
    }
  }

  function open(page: PageInstance): void {
    pages.push(page);
    left = false;
    // A page whose view has registered already hears onLoad now; otherwise when it registers.
    if (page.hooks.length) load(page);
  }

  function load(page: PageInstance): void {
    if (page.loaded) return;
    page.loaded = true;
    call(page, 'onLoad', page.query);
    if (top() === page) call(page, 'onShow');
  }

  function closeTop(): void {
    const page = pages.pop();
    call(page, 'onUnload');
  }

  function navigateTo(url: RouteUrl): void {
    const page = create(url);
    if (!page) return;
    call(top(), 'onHide');
    open(page);
    options.history?.pushed(page.url);
  }

  function popPages(delta: number): number {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1);
    for (let i = 0; i < count; i++) closeTop();
    options.wentBack?.();
    call(top(), 'onShow');
    return count;
  }

  function navigateBack(delta = 1): void {
    if (pages.length <= 1) {
      leave();
      return;
    }
    const count = popPages(delta);
    options.history?.back(count);
  }

  function reLaunch(url: RouteUrl): void {
    const page = create(url);
    if (!page) return;
    while (pages.length) closeTop();
    open(page);
    options.history?.relaunched(page.url);
  }

  function redirectTo(url: RouteUrl): void {
    const page = create(url);
    if (!page) return;
    closeTop();
    open(page);
    options.history?.replaced(page.url);
  }

  function leave(): void {
    left = true;
    options.history?.leave();
  }

  /** The application ends: every page closes. */
  function quit(): void {
    while (pages.length) closeTop();
    leave();
  }

  function start(url: string): void {
    const page = create(url);
    if (!page) return;
    while (pages.length) closeTop();
    open(page);
    options.history?.start(page.url);
  }

  options.history?.onBrowserBack((delta) => {
    if (pages.length <= 1 || delta >= pages.length) {
      while (pages.length > 1) closeTop();
      leave();
      return;
    }
    popPages(delta);
  });

  /** Called by a view (through definePage) once its controller exists. */
  function register(pageId: number, hooks: PageHooks): void {
    const page = pages.find((p) => p.id === pageId);
    if (!page) return;
    page.hooks.push(hooks);
    load(page);
  }

  /** Hidden and shown of the whole application reach the page on top. */
  function appHidden(): void {
    call(top(), 'onHide');
  }
  function appShown(): void {
    call(top(), 'onShow');
  }

  // A pull-down spins until its page stops it, or until a reply its refresh waits for is
  // swallowed by the client, after which the page would never stop it.
  const pullsUnderway = new WeakMap<PageInstance, () => void>();
  function pullDownRefresh(page: PageInstance): void {
    void busyWhile(page.refreshing, 'value', () => new Promise<void>((stop) => {
      pullsUnderway.get(page)?.();
      pullsUnderway.set(page, stop);
      call(page, 'onPullDownRefresh');
    }));
  }

  function stopPullDownRefresh(): void {
    const page = top();
    if (!page) return;
    pullsUnderway.get(page)?.();
    pullsUnderway.delete(page);
    page.refreshing.value = false;
  }

  function reachBottom(page: PageInstance): void {
    call(page, 'onReachBottom');
  }

  function setTitle(title: string): void {
    const page = top();
    if (page) page.title.value = title;
  }

  return {
    pages,
    top,
    get left() {
      return left;
    },
    start,
    quit,
    navigateTo,
    navigateBack,
    reLaunch,
    redirectTo,
    register,
    appHidden,
    appShown,
    pullDownRefresh,
    stopPullDownRefresh,
    reachBottom,
    setTitle,
  };
}

/** The navigation port as the page stack serves it. */
export function stackNavigation(stack: PageStack): Navigation {
  return {
    navigateTo: (url) => stack.navigateTo(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    reLaunch: (url) => stack.reLaunch(url),
    redirectTo: (url) => stack.redirectTo(url),
    setTitle: (title) => stack.setTitle(title),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
  };
}

export const PAGE_STACK_KEY: InjectionKey<PageStack> = Symbol('pageStack');
export const PAGE_ID_KEY: InjectionKey<number> = Symbol('pageId');

/** A view hands its controller's lifecycle handlers to the page it is shown in. */
export function definePage(hooks: PageHooks): void {
  const stack = inject(PAGE_STACK_KEY, undefined);
  const pageId = inject(PAGE_ID_KEY, undefined);
  if (stack && pageId !== undefined) stack.register(pageId, hooks);
}
