// The page table: every screen by its route, with its title bar and pull-down setting, and the
// sub-package it ships in. A route is also the path of its view file below src/.

export type PullDown = 'on' | 'off' | 'unset';

export const SUB_PACKAGES = ['page_GuiShu', 'page_visitorRegist', 'page_saleManagerAbout', 'page_marketing', 'page_workFlow'] as const;
export type SubPackage = (typeof SUB_PACKAGES)[number];

export interface PageEntry {
  route: Route;
  title: string;
  pullDown: PullDown;
  /** Absent for the main package. */
  subPackage?: SubPackage;
}

const table = [
  ['pages/loginPage/index', '', 'off'],
  ['pages/tabBar/index', '', 'off'],
  ['pages/houseSource/housePriceCount', '房价测算', 'off'],
  ['pages/houseSource/index', '房源', 'unset'],
  ['pages/customerPage/customerPage', '客户列表', 'on'],
  ['pages/customerPage/customerSearch', '客户列表搜索', 'off'],
  ['pages/waitingToDo/index', '待办事项', 'off'],
  ['pages/aboutMe/index', '我的', 'unset'],
  ['pages/aboutMe/modifyPsw', '修改密码', 'unset'],
  ['pages/aboutMe/aboutus', '关于我们', 'unset'],
  ['pages/application/index', '应用', 'unset'],
  ['pages/usersCheckIn/index', '客源录入', 'off'],
  ['pages/authPage/binding', '绑定账号', 'off'],
  ['pages/authPage/authentication', '无权限', 'off'],
  ['pages/customerPage/customerDetails', '客户详情', 'off'],
  ['pages/houseSource/houseListPage', '房源列表', 'off'],
  ['pages/houseSource/widget/webview', '测算分享', 'off'],
  ['pages/application/webview', '项目推广', 'off'],
  ['pages/visitorsRegist/index', '来访登记', 'off'],
  ['pages/visitorsRegist/visitRecords/recordDetail', '接待记录', 'off'],
  ['pages/visitorsRegist/visitMain/customerRegist', '客户登记', 'off'],
  ['pages/analysis/analysisPage', '数据报表', 'off'],
  ['pages/analysis/analysisDetail', '报表预览', 'unset'],
  ['pages/notice/noticeDetail', '', 'off'],
  ['pages/article/index', '', 'off'],
  ['page_GuiShu/guishuchaxun', '归属查询', 'off'],
  ['page_GuiShu/temporaryReception', '临时接待', 'off'],
  ['page_visitorRegist/index', '客户登记', 'off'],
  ['page_saleManagerAbout/caseAbout/index', '交易数据', 'off'],
  ['page_saleManagerAbout/customerSources/detail', '', 'on'],
  ['page_saleManagerAbout/customerSources/widget/teamPerson', '', 'on'],
  ['page_marketing/home/index', '首页', 'off'],
  ['page_marketing/backlog/index', '待办', 'off'],
  ['page_marketing/invite/index', '邀请列表', 'off'],
  ['page_marketing/customer/index', '客户列表', 'off'],
  ['page_workFlow/index', '移动审批', 'off'],
  ['page_workFlow/widget/detail', '审批详情', 'off'],
] as const satisfies ReadonlyArray<readonly [route: string, title: string, pullDown: PullDown]>;

/** Every route of the table; a route outside it is a type error. */
export type Route = (typeof table)[number][0];

/** A route with an optional query, as the navigation verbs take it: `pages/a/b?x=1`. */
export type RouteUrl = Route | `${Route}?${string}`;

function subPackageOf(route: Route): SubPackage | undefined {
  const root = route.split('/')[0];
  return SUB_PACKAGES.find((name) => name === root);
}

export const PAGES: readonly PageEntry[] = table.map(([route, title, pullDown]) => {
  const subPackage = subPackageOf(route);
  return subPackage ? { route, title, pullDown, subPackage } : { route, title, pullDown };
});

const byRoute = new Map<string, PageEntry>(PAGES.map((page) => [page.route, page]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route);
}

/** True for a route of the table, for routes that come from outside (an address, a push). */
export function isRoute(route: string): route is Route {
  return byRoute.has(route);
}

/** Opening this page loads these sub-packages ahead, on any kind of network. */
export const PRELOAD_RULES: Readonly<Partial<Record<Route, readonly SubPackage[]>>> = {
  'pages/visitorsRegist/index': ['page_GuiShu', 'page_visitorRegist', 'page_saleManagerAbout'],
};

/** Splits `pages/a/b?x=1&y=2` into its route and its decoded query. A leading slash is ignored. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const route = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(url.slice(at + 1))) query[key] = value;
  }
  return { route, query };
}

export function buildUrl(route: Route, query: Record<string, string | number | undefined> = {}): RouteUrl {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)));
  return parts.length ? `${route}?${parts.join('&')}` : route;
}
