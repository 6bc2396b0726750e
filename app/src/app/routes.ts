// One name per route of the page table. Screens navigate by these names, never by a spelled-out
// route, so a route that moves or is mistyped shows up as a type error.
import type { Route } from './pages';

/**
 * Returns its argument unchanged; the work is in the type. R keeps the exact literal, where a
 * plain Route parameter would widen each constant to the union of all routes, and a string outside
 * the table does not compile.
 */
const route = <R extends Route>(value: R): R => value;

/**
 * Every export of this module is compared with the page table by a test, so a new table row needs
 * exactly one constant here, and nothing but routes may be exported.
 */
export const LOGIN_PAGE = route('pages/loginPage/index');
export const TAB_SHELL = route('pages/tabBar/index');
export const PRICE_COUNT_PAGE = route('pages/houseSource/housePriceCount');
export const HOUSE_SOURCE_PAGE = route('pages/houseSource/index');
export const CUSTOMER_PAGE = route('pages/customerPage/customerPage');
export const SEARCH_PAGE = route('pages/customerPage/customerSearch');
export const WAITING_TO_DO_PAGE = route('pages/waitingToDo/index');
export const ABOUT_ME_PAGE = route('pages/aboutMe/index');
export const MODIFY_PSW_PAGE = route('pages/aboutMe/modifyPsw');
export const ABOUT_US_PAGE = route('pages/aboutMe/aboutus');
export const APPLICATION_PAGE = route('pages/application/index');
export const CUSTOMER_ENTRY_PAGE = route('pages/usersCheckIn/index');
export const BINDING_PAGE = route('pages/authPage/binding');
export const AUTH_PAGE = route('pages/authPage/authentication');
export const DETAILS_PAGE = route('pages/customerPage/customerDetails');
export const HOUSE_LIST_PAGE = route('pages/houseSource/houseListPage');
/**
 * Ends in webview like PROMOTION_PAGE, but lies in another folder and is a page of its own.
 */
export const SHARE_PAGE = route('pages/houseSource/widget/webview');
export const PROMOTION_PAGE = route('pages/application/webview');
/**
 * Opening this route loads three sub-packages ahead. That rule is keyed by the spelled-out route
 * in the page table module, so moving the page means changing it there too.
 */
export const VISITORS_PAGE = route('pages/visitorsRegist/index');
export const RECORD_DETAIL_PAGE = route('pages/visitorsRegist/visitRecords/recordDetail');
/** The visitor's own registration, opened from the messenger without a sign-in. */
export const CUSTOMER_REGIST_PAGE = route('pages/visitorsRegist/visitMain/customerRegist');
export const ANALYSIS_PAGE = route('pages/analysis/analysisPage');
export const ANALYSIS_DETAIL_PAGE = route('pages/analysis/analysisDetail');
export const NOTICE_DETAIL = route('pages/notice/noticeDetail');
export const ARTICLE_PAGE = route('pages/article/index');
/**
 * From here on the routes belong to sub-packages. The first segment decides which one, and it must
 * equal a listed root exactly, or the page counts as part of the main package.
 */
export const GUISHU_PAGE = route('page_GuiShu/guishuchaxun');
export const TEMPORARY_RECEPTION_PAGE = route('page_GuiShu/temporaryReception');
/** The desk's visitor registration, by hand or by the messenger code. */
export const VISITOR_REGIST_PAGE = route('page_visitorRegist/index');
export const CASE_ABOUT_PAGE = route('page_saleManagerAbout/caseAbout/index');
export const CUSTOMER_SOURCE_DETAIL_PAGE = route('page_saleManagerAbout/customerSources/detail');
export const TEAM_PERSON_PAGE = route('page_saleManagerAbout/customerSources/widget/teamPerson');
export const MARKETING_HOME_PAGE = route('page_marketing/home/index');
export const MARKETING_BACKLOG_PAGE = route('page_marketing/backlog/index');
export const MARKETING_INVITE_PAGE = route('page_marketing/invite/index');
/**
 * Carries the same title in the table as CUSTOMER_PAGE, but with pull-down off instead of on.
 */
export const MARKETING_CUSTOMER_PAGE = route('page_marketing/customer/index');
export const WORK_FLOW_PAGE = route('page_workFlow/index');
export const WORK_FLOW_DETAIL_PAGE = route('page_workFlow/widget/detail');
