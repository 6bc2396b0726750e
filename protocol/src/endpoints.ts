// The service's whole vocabulary: group, then name, then the address below the service base.
// The reference service registers its routes from this very table, so app and service cannot
// drift apart. Keep it free of imports: the service loads it under Node.

const MAIN = '/api/sale-house-wachat/wx-api/';
/**
 * The closing slash matters twice: names are appended with no separator, and without it this text
 * would also be the start of the MAIN, WORKFLOW, FRONTEND and REPORT_FORM addresses. `SALES +
 * 'qm/home/getCustomerList'` gives `/api/sale-house/qm/home/getCustomerList`.
 */
const SALES = '/api/sale-house/';
/**
 * MAIN and FRONTEND both begin with this text, so code that finds an address's prefix with a
 * "starts with" test has to try those two first. The `workflow` group is not its sole user:
 * `wx.sysUpdate` is built on it too.
 */
const WORKFLOW = '/api/sale-house-wachat/';
/**
 * Differs from MAIN in its last segment, so `temp.insert` becomes
 * `/api/sale-house-wachat/sys-frontend/insert` and does not collide with
 * `customerManagement.insert` under MAIN.
 */
const FRONTEND = '/api/sale-house-wachat/sys-frontend/';
const TERMINAL = '/api/plat/admin_api/sys/';
const PLATFORM_AUTH = '/api/ririduva-dozo/';
/**
 * The group decides which view counter is meant: `jimuReportManage/jimuAddViewCount` is built on
 * this prefix, while `marketingManage/jimuAddViewCount` is built on SALES. Swapping the group in a
 * key therefore changes the address without any type error.
 */
const REPORT_FORM = '/api/sale-house-reportform/';

/**
 * `as const` keeps each prefix as its literal type and makes the properties read-only for the
 * compiler; it does not freeze the object at run time.
 */
export const PREFIXES = { MAIN, SALES, WORKFLOW, FRONTEND, TERMINAL, PLATFORM_AUTH, REPORT_FORM } as const;

// Paths are joined to their prefix as plain text. The two that begin with a slash of their own
// therefore hold a doubled slash, and they are sent that way on purpose.
export const endpoints = {
  article: {
    getPrivacyAgreement: MAIN + 'sys-user/select/getPrivacyAgreement',
    getPermissionInstructions: MAIN + 'sys-user/select/getPermissionInstructions',
    getUserAgreement: MAIN + 'sys-user/select/getUserAgreement',
  },
  statistics: {
    findOverdueCustomerList: MAIN + 'customer/findOverdueCustomerList',
    findCustomerInfoPageByTeam: MAIN + 'customer/findCustomerInfoPageByTeam',
    getCustomerStatisticsInfo: MAIN + 'customer/getCustomerStatisticsInfo',
    findCustomerOverdueSize: MAIN + 'customer/findCustomerOverdueSize',
    overTeam: MAIN + 'customer/findOverdueTeamList',
    commonTeam: MAIN + 'customer/findCustomerTeamInfoList',
    allocationCustomer: MAIN + 'nhCustomerManagementApi/allocationCustomerNew',
  },
  caseAbout: {
    getProjectInfoList: MAIN + 'place/getProjectInfoList',
    getPlaceInfo: MAIN + 'place/select/getPlaceInfo',
    dataTab: MAIN + 'caseFieldDetails/findDataTabInfoList',
    transBar: MAIN + 'caseFieldDetails/orderDataWithSaleType',
    transformBar: MAIN + 'caseFieldDetails/getOrderInfoList',
    teamBar: MAIN + 'caseFieldDetails/followUpDatawithWay',
    waitingBar: MAIN + 'caseFieldDetails/findNeedDealtList',
    waitingTable: MAIN + 'caseFieldDetails/findNeedDealtRankingList',
    transTable: MAIN + 'caseFieldDetails/orderDataWithRanking',
    transformTable: MAIN + 'caseFieldDetails/orderDataConversionWithRanking',
    teamTable: MAIN + 'caseFieldDetails/followUpDatawithWayRankingList',
    intentionList: MAIN + 'caseFieldDetails/findCustomerClassifyList',
    pieData: MAIN + 'caseFieldDetails/CustomerAddInfoStatistics',
    pieTransData: MAIN + 'caseFieldDetails/visitConversionAddInfoList',
    getPageDefaultData: MAIN + 'place/getPageDefaultData',
    extraInfoStatistics: MAIN + 'caseFieldDetails/extraInfoStatistics',
  },
  visit: {
    getSignKey: MAIN + 'nhSysUserSignApi/getSignKey',
    getSignState: MAIN + 'nhSysUserSignApi/getSignState',
    sign: MAIN + 'nhSysUserSignApi/sign',
    teamSelectList: MAIN + 'caseFieldDetails/findTeamInfoList',
    getUserInfoByTeam: MAIN + 'visitReception/getUserInfoByTeam',
    getCustomerAscriptionInfo: MAIN + 'visitReception/getCustomerAscriptionInfo',
    reception: MAIN + 'visitReception/reception',
    getAllOnlineUserList: MAIN + 'visitReception/getAllOnlineUserList',
    customerSave: MAIN + 'visitReception/customerSave',
    visitRecordList: MAIN + 'visitRecord/findVisitRecordByUser',
    getRecordDetail: MAIN + 'visitRecord/findReceptionListByCustomerInfo',
    getCustomerRegisterWeChatQrCode: MAIN + 'visitReception/getCustomerRegisterWeChatQrCode',
    getCustomerRegisterInfo: MAIN + 'visitReception/getCustomerRegisterInfo',
    customerSelfSave: MAIN + 'visitReception/customerSelfSave',
    qdCustomerManagement: SALES + 'qdCustomerManagement/info',
  },
  notice: {
    selectNoticeAmountWithType: MAIN + 'nhNoticeApi/select/selectNoticeAmountWithType',
    noticeTypePage: MAIN + 'nhNoticeApi/select/page',
    getNoticeInfoById: MAIN + 'nhNoticeApi/select/getNoticeInfoById',
    confirmNotice: MAIN + 'nhNoticeApi/confirmNotice',
    getNoticeAmount: MAIN + 'nhNoticeApi/select/getNoticeAmount',
  },
  authClient: {
    apps: MAIN + 'sys-user/apps',
    platformAuth: PLATFORM_AUTH + 'sys/accept/auth-info',
  },
  common: {
    getDict: MAIN + 'nhBusinessParametersApi/select/getDict',
    getValues: MAIN + 'nhBusinessParametersApi/select/getValues',
    oauth_list: MAIN + 'sys-user/oauth-list',
    selectData: MAIN + 'nhBusinessParametersApi/select/getValues',
    basic: TERMINAL + 'terminals/sysconfig/open',
  },
  app: {
    wxlogin: MAIN + 'sys-user/app/wxlogin',
    bindAccount: MAIN + 'sys-user/app/bind-account',
    bindWechat: MAIN + 'sys-user/app/bind-wechat',
  },
  wx: {
    getWeChatPrivacyAgreement: MAIN + 'sys-user/select/getWeChatPrivacyAgreement',
    login: MAIN + 'sys-user/login',
    getMyTeam: MAIN + 'sys-user/select/getMyTeam',
    logout: MAIN + 'sys-user/logout',
    menu: MAIN + 'sys-user/menu',
    org: MAIN + 'sys-user/get-org-list',
    wxlogin: MAIN + 'sys-user/wxlogin',
    bindAccount: MAIN + 'sys-user/bind-account',
    bindWechat: MAIN + 'sys-user/bind-wechat',
    pswChange: MAIN + 'sys-user/update/password',
    aboutus: MAIN + 'sys-user/select/aboutus',
    getMyTeamUsers: MAIN + 'sys-user/select/getMyTeamUsers',
    userDetail: MAIN + 'sys-user/update/user-detail',
    byPostType: MAIN + 'sys-user/select/by-post-type',
    getSalesUserPostCode: MAIN + 'sys-user/select/getSalesUserPostCode',
    unbindWechat: MAIN + 'sys-user/unbind-wechat',
    sysUpdate: WORKFLOW + 'softwareVersion/select/last',
  },
  house: {
    getHouse: MAIN + 'house/list/house',
    projectUnit: MAIN + 'house/list/project-unit',
    cproject: MAIN + 'house/select/cproject',
    projectTree: MAIN + 'house/select/project-tree',
    unitHouseStatistic: MAIN + 'house/select/unit-house-statistics',
    discountConfig: MAIN + '/house/select/discount-config',
    getHouseDealPrice: SALES + 'nhSmSaleOrder/select/getHouseDealPrice',
  },
  customerManagement: {
    statisticsCustomerState: MAIN + 'nhCustomerManagementApi/select/statisticsCustomerState',
    allocationCustomer: MAIN + 'nhCustomerManagementApi/allocationCustomer',
    customerStatistics: MAIN + 'nhCustomerManagementApi/customerStatistics',
    deletes: MAIN + 'nhCustomerManagementApi/delete',
    followUpCustomer: MAIN + 'nhCustomerManagementApi/followUpCustomer',
    insert: MAIN + 'nhCustomerManagementApi/insert',
    getFollowUps: MAIN + 'nhCustomerManagementApi/select/getFollowUps',
    getNextFollowUpTime: MAIN + 'nhCustomerManagementApi/select/getNextFollowUpTime',
    kyPage: MAIN + 'nhCustomerManagementApi/select/kyPage',
    getCustomDetail: MAIN + 'nhCustomerManagementApi/select/one',
    getPageList: MAIN + 'nhCustomerManagementApi/select/page',
    update: MAIN + 'nhCustomerManagementApi/update',
    updateCurrentState: MAIN + 'nhCustomerManagementApi/updateCurrentState',
    verifyCustomerPhone: MAIN + 'nhCustomerManagementApi/verifyCustomerPhone',
    check_phone: MAIN + 'nhCustomerManagementApi/check-phone',
    getCustomerInfoParametersValues: MAIN + 'nhCustomerManagementApi/getCustomerInfoParametersValues',
    // Ends with a slash: callers append the classification code ("followConfig").
    followConfigGet: SALES + 'nhBusinessParametersClassify/get/',
  },
  jimuReportManage: {
    jimuReportList: SALES + 'jimuReport/select/page',
    jimuAddViewCount: REPORT_FORM + 'jimuReport/preview/insert',
    // The report engine's own page, straight below the service base.
    jimuReportDetail: '/jmreport/show',
  },
  marketingManage: {
    homeStatistical: SALES + 'qm/home/appModuleStatistics',
    homeCustomer: SALES + 'qm/home/getCustomerList',
    homeBacklog: SALES + 'qm/home/getUpcomingTaskList',
    homeInvited: SALES + 'qm/home/getLnvitationList',
    backLogRecords: SALES + 'qm/qmCustomerManagement/select/page',
    customerRecords: SALES + 'qm/qmCustomerManagement/select/page',
    customerPatch: SALES + 'qm/qmCustomerManagement/update/',
    invitedRecords: SALES + 'qm/qmAccount/select/page',
    customerReport: SALES + 'qm/qmSale/customer/report',
    jimuAddViewCount: SALES + '/jimuReport/preview/insert',
  },
  channelHouseKeeperManage: {
    ensureCustomer: SALES + 'qdCustomerManagement/confirmCustomerInfo',
  },
  workflow: {
    statics: WORKFLOW + 'workflow/mobile/statics',
    list: WORKFLOW + 'workflow/mobile/list',
    approveDetail: WORKFLOW + 'workflow/approve-detail',
    getChangeSaleOrderDetail: WORKFLOW + 'select/getChangeSaleOrderDetail',
    getCheckOutPriceReviewById: WORKFLOW + 'select/getCheckOutPriceReviewById',
    getOrderCheckDetail: WORKFLOW + 'select/getOrderCheckDetail',
    getPriceConfigurationById: WORKFLOW + 'select/getPriceConfigurationById',
    getSaleOrderChangeDetail: WORKFLOW + 'select/getSaleOrderChangeDetail',
    approve: WORKFLOW + 'workflow/approve',
  },
  temp: {
    insert: FRONTEND + 'insert',
  },
} as const;

/**
 * Derived from the table itself, so adding, renaming or removing an entry changes the key types
 * below with no second list to maintain. The names are exact, but an address joined with `+` has
 * the plain type `string`, so the compiler catches a misspelt name and not a misspelt path.
 */
export type EndpointTable = typeof endpoints;
export type EndpointGroup = keyof EndpointTable;
/**
 * Builds the keys of one group at a time, then the index at the end flattens them into a single
 * union. That keeps each name tied to its own group: `wx/login` is a key, `house/login` is not.
 * Crossing all groups with all names in one template would accept both.
 */
export type EndpointKey = {
  /**
   * For a generic G, `keyof` may also include symbols, which a template literal type refuses;
   * `Extract` narrows the names to strings.
   */
  [G in EndpointGroup]: `${G}/${Extract<keyof EndpointTable[G], string>}`;
}[EndpointGroup];

/** The address below the service base for a key, or undefined when the table lacks it. */
export function endpointPath(key: string): string | undefined {
  // The key arrives as a plain string, not an EndpointKey, so nothing is assumed about its form
  // here: `wx/login` splits into `wx` and `login`, and the steps below reject whatever the table
  // does not hold.
  const pieces = key.split('/');
  // Exactly one slash is accepted. An empty key or a bare `wx` gives one piece, and `/wx/login`
  // gives three because of its leading slash; these end as undefined instead of being repaired.
  if (pieces.length !== 2) return undefined;
  // The length test does not narrow `string[]` to a pair for the compiler, so the cast relies on
  // the line above. Either piece can still be empty, as with the key `/`; the own-property checks
  // then find no match.
  const [group, name] = pieces as [string, string];
  // Own properties only. With a plain lookup, `constructor/name` would reach the inherited Object
  // function and return its name, `Object`, as though it were an address.
  if (!Object.hasOwn(endpoints, group)) return undefined;
  // After the check above, the group is known to exist. The groups share no common set of names,
  // so the cast to a string record is what lets an arbitrary name be looked up.
  const names = endpoints[group as EndpointGroup] as Record<string, string>;
  // The name needs the same guard, or `wx/toString` would yield an inherited function. A found
  // address is returned exactly as stored, including a doubled or trailing slash. Two keys may
  // share one address, as `common/getValues` and `common/selectData` do, so an address cannot be
  // turned back into a single key.
  return Object.hasOwn(names, name) ? names[name] : undefined;
}
