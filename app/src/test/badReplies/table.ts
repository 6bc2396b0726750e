// Every controller of the app, as its screen drives it: how it is built, what the user does on
// it, and the texts of success that a failed reply must never bring. Widgets that only draw what
// their parent hands them get a drawn reply's `data` as that input.
import { reactive } from 'vue';
import { createApplication } from '../../app/useApp';
import { useByHand } from '../../components/ByHand/useByHand';
import { useByScan } from '../../components/ByScan/useByScan';
import { useHomeCard } from '../../components/HomeCard/useHomeCard';
import { useSearchInput } from '../../components/SearchInput/useSearchInput';
import { useSignDialog } from '../../components/VisitMain/useSignDialog';
import { useVisitMain } from '../../components/VisitMain/useVisitMain';
import { useVisitRecords } from '../../components/VisitRecords/useVisitRecords';
import { useAboutMe } from '../../components/aboutMe/useAboutMe';
import { useAppleLogin } from '../../components/apple-login/useAppleLogin';
import { useApplicationMenu } from '../../components/application/useApplicationMenu';
import { useAuditContent } from '../../components/auditItem/useAuditContent';
import { useAuditItem } from '../../components/auditItem/useAuditItem';
import { CONTENT_VIEWS } from '../../components/auditItem/auditViews';
import { useBuyIntentionCard } from '../../components/buyIntentionCard/useBuyIntentionCard';
import { useCaseAbout } from '../../components/caseAbout/useCaseAbout';
import { useCostomerInfoCard } from '../../components/costomerInfoCard/useCostomerInfoCard';
import { useCustomerCard } from '../../components/customerCard/useCustomerCard';
import { useCustomerSources } from '../../components/customerSources/useCustomerSources';
import { useGenjinRecord } from '../../components/genjinRecord/useGenjinRecord';
import { useNoticeList } from '../../components/notice/useNoticeList';
import { useReferredCustomerCard } from '../../components/referral/useReferredCustomerCard';
import { useReferredCustomers } from '../../components/referral/useReferredCustomers';
import { useReportDialog } from '../../components/referral/useReportDialog';
import { useWaitingToDo } from '../../components/waitingToDo/useWaitingToDo';
import { useGuishuchaxun } from '../../page_GuiShu/useGuishuchaxun';
import { useTemporaryReception } from '../../page_GuiShu/useTemporaryReception';
import { useMarketingBacklog } from '../../page_marketing/backlog/useMarketingBacklog';
import { useMarketingCustomer } from '../../page_marketing/customer/useMarketingCustomer';
import { useMarketingHome } from '../../page_marketing/home/useMarketingHome';
import { useMarketingInvite } from '../../page_marketing/invite/useMarketingInvite';
import { useCaseAboutDashboard } from '../../page_saleManagerAbout/caseAbout/useCaseAboutDashboard';
import { useCustomerSourcesDetail } from '../../page_saleManagerAbout/customerSources/useCustomerSourcesDetail';
import { useTeamPerson } from '../../page_saleManagerAbout/customerSources/widget/useTeamPerson';
import { useWorkFlow } from '../../page_workFlow/useWorkFlow';
import { useDetail } from '../../page_workFlow/widget/useDetail';
import { useAboutus } from '../../pages/aboutMe/useAboutus';
import { useModifyPsw } from '../../pages/aboutMe/useModifyPsw';
import { useAnalysisDetail } from '../../pages/analysis/useAnalysisDetail';
import { useAnalysisPage } from '../../pages/analysis/useAnalysisPage';
import { useWebview as useProjectWebview } from '../../pages/application/useWebview';
import { useArticle } from '../../pages/article/useArticle';
import { useAuthentication } from '../../pages/authPage/useAuthentication';
import { useBinding } from '../../pages/authPage/useBinding';
import { useCustomerDetails } from '../../pages/customerPage/useCustomerDetails';
import { useCustomerPage } from '../../pages/customerPage/useCustomerPage';
import { useCustomerSearch } from '../../pages/customerPage/useCustomerSearch';
import { useHouseListPage } from '../../pages/houseSource/useHouseListPage';
import { useHouseSource } from '../../pages/houseSource/useHouseSource';
import { useWebview as useShareWebview } from '../../pages/houseSource/widget/useWebview';
import { accountDeps } from '../../pages/loginPage/signIn';
import { useLoginPage } from '../../pages/loginPage/useLoginPage';
import { useNoticeDetail } from '../../pages/notice/useNoticeDetail';
import { useTabBar } from '../../pages/tabBar/useTabBar';
import { useUsersCheckIn } from '../../pages/usersCheckIn/useUsersCheckIn';
import { useVisitorsRegist } from '../../pages/visitorsRegist/useVisitorsRegist';
import { useCustomerRegist } from '../../pages/visitorsRegist/visitMain/useCustomerRegist';
import { useRecordDetail } from '../../pages/visitorsRegist/visitRecords/useRecordDetail';
import { useRootStore } from '../../store';
import { useBasicData } from '../../store/basicData';
import { useCustomerModule } from '../../store/customerModule';
import { useHouseModule } from '../../store/houseModule';
import type { ScriptedAnswer } from '../../platform/fake';
import type { Harness } from '../harness';
import { aPerson, aRecord } from '../customerRecord';
import { aCustomer } from '../customers';
import { aHouse } from '../houses';
import { aReferredCustomer } from '../marketing';
import { openCalculator, pick } from '../priceCount';
import { aConsultant, aVisitor } from '../visits';
import { anApproval } from '../workflow';
import type { Row } from './property';

// The empty state as the lists' views decide it; the growing lists' own is found on the controller.
const referralListEmpty = (list: { loaded: boolean; loading: boolean; failed: boolean; items: unknown[] }) => list.loaded && !list.loading && !list.failed && !list.items.length;

// The report engine answers with its own codes: 0 for the catalogue unless it says no, 200 for a report.
const engineCode = (accepted: (body: Record<string, unknown>) => boolean) => (answer: ScriptedAnswer) =>
  'body' in answer && answer.body !== null && typeof answer.body === 'object' && accepted(answer.body as Record<string, unknown>);

// Each row keeps its controller's type for its own steps; the table holds them side by side.
const row = <C>(r: Row<C>): Row<never> => r as unknown as Row<never>;

/**
 * Makes any drawn value spreadable as a record. A record passes through as it is and everything
 * else is wrapped: null becomes { value: null }, [1] becomes { value: [1] }. Spread bare, null
 * would add nothing and the list would add index keys.
 */
const asRecord = (junk: unknown): Record<string, unknown> => (junk !== null && typeof junk === 'object' && !Array.isArray(junk) ? (junk as Record<string, unknown>) : { value: junk });
/**
 * A list keeps its length, with each item made a record: [null, { id: 1 }] gives [{ value: null },
 * { id: 1 }], and [] stays empty. Anything else becomes the single row of a new list, so null
 * gives [{ value: null }].
 */
const asRows = (junk: unknown): Array<Record<string, unknown>> => (Array.isArray(junk) ? junk : [junk]).map(asRecord);

/**
 * Fills the three stores that say who is signed in and for which organisation. checkRow builds a
 * new harness for every case, so a mount that needs a user calls this itself, and does so before
 * building the controller, in case the controller reads the stores at once.
 */
function signedIn(postCode = 'zygw'): void {
  useCustomerModule().setUserType({ postCode, userName: '林晓雯' });
  useBasicData().SET_USER_INFO({ userId: 1, userName: '林晓雯', wechatFlag: 1 });
  useRootStore().setCurrentOrgInfo({ orgId: 1, orgName: '翠湖置业' });
}

/**
 * Prepares one calculator with three terms picked and a first result calculated, and leaves it to
 * the calling row which part to judge: the whole object, or its discount, sharing, pickers,
 * amounts or schedule. The picks come before calculate() so that the first calculation already has
 * them.
 */
function calculator(h: Harness) {
  const calc = openCalculator({ ...h, house: useHouseModule() }, aHouse());
  pick(calc, 'ratio', '30%');
  pick(calc, 'repayway', '等额本息');
  pick(calc, 'dkYear', '20');
  calc.calculate();
  return calc;
}

/**
 * badReplies.test.ts compares these file names with the use*.ts files it finds under pages,
 * page_*, components and app: a controller without a row, a row without its file and a file listed
 * twice each fail. A row's steps run in order on one controller, built anew for every case, so a
 * later step meets whatever state the earlier ones left. `quiet` is a note for readers; checkRow
 * runs such a row like the others.
 */
export const ROWS: Row<never>[] = [
  // The app shell.
  row({
    file: 'app/useApp.ts',
    // The version is set before the application is built, so the build and both onShow steps run
    // with it. After each step the fake clock moves on three times by 2500 ms, 7.5 seconds in all,
    // so the second onShow comes after timers due within that span.
    mount: ({ platform, client }) => {
      platform.installedVersionName = '1.9.16';
      return createApplication({ platform, client });
    },
    steps: [['onShow', (c) => c.onShow()], ['onShow again', (c) => c.onShow()]],
  }),
  row({
    file: 'pages/tabBar/useTabBar.ts',
    mount: ({ platform }) => {
      // One stub stands in for every panel method, so this row judges the tab bar's own requests.
      // The five panels have rows of their own, where their loading is driven for real.
      const note = () => undefined;
      return useTabBar({
        platform,
        customerModule: useCustomerModule(),
        panels: { waitingToDo: { getCustomerStatistics: note, getPageList: note }, notice: { getList: note }, application: { getApps: note }, caseAbout: { getProjectInfoList: note }, customerSources: { customerStatistics: note, getCustomerStatisticsInfo: note } },
      });
    },
    steps: [['onShow', (c) => c.onShow()], ['onShow again', (c) => c.onShow()]],
  }),
  row({
    file: 'pages/loginPage/useLoginPage.ts',
    // The form is complete before the first step, so login does not start from empty fields.
    // Object.assign writes into the existing state object; a new object in its place would leave
    // the controller working on the old one.
    mount: () => {
      const c = useLoginPage(accountDeps());
      Object.assign(c.state, { username: 'zygw01', password: 'Veltrano@2026', hasRead: true });
      return c;
    },
    steps: [['onLoad', (c) => c.onLoad()], ['onShow', (c) => c.onShow()], ['login', (c) => c.login()], ['login again', (c) => c.login()], ['wxLogin', (c) => c.wxLogin()]],
    success: ['登录成功'],
  }),
  row({
    file: 'pages/authPage/useBinding.ts',
    // The user info goes into the store after the controller is built and before onShow, the first
    // step. Code that reads the store while building therefore does not see the code 'first' yet,
    // but the steps run with it in place.
    mount: () => {
      const c = useBinding(accountDeps());
      useBasicData().SET_USER_INFO({ code: 'first', avatarUrl: 'a.png', account: '' });
      Object.assign(c.state, { username: 'zygw02', password: 'Veltrano@2026' });
      return c;
    },
    steps: [['onShow', (c) => c.onShow()], ['bind', (c) => c.bind()], ['bind again', (c) => c.bind()]],
    success: ['绑定成功'],
  }),
  row({
    file: 'pages/authPage/useAuthentication.ts',
    quiet: 'links to the service page only',
    // With an empty step list, building the controller is the whole check: a case breaks when
    // mount throws.
    mount: ({ platform, client }) => useAuthentication({ platform, client }),
    steps: [],
  }),
  row({
    file: 'components/apple-login/useAppleLogin.ts',
    quiet: 'the outside sign-in port only',
    // systemInfo is replaced by a copy that changes one field and keeps the rest. Both it and the
    // provider list are set before the build, so the controller meets an iOS device offering Apple
    // sign-in from the start.
    mount: ({ platform }) => {
      platform.systemInfo = { ...platform.systemInfo, platform: 'ios' };
      platform.providers = ['apple'];
      return useAppleLogin(platform);
    },
    steps: [['check', (c) => c.check()], ['signIn', (c) => c.signIn()]],
  }),

  // Me and its pages.
  row({
    file: 'components/aboutMe/useAboutMe.ts',
    // The scan step queues its scan result just before the call. Its comma expression yields what
    // c.scan() returns, so checkRow gets the promise and can catch a rejection. Success texts are
    // matched whole: '绑定成功！' needs its exclamation mark here, while the binding page's text has
    // none.
    mount: ({ platform, client }) => {
      platform.providers = ['weixin'];
      signedIn();
      return useAboutMe({ platform, client, basicData: useBasicData(), hasNewVersion: true });
    },
    steps: [
      ['created', (c) => c.created()],
      ['checkUpdate', (c) => c.checkUpdate()],
      ['scan', (c, h) => ((h.platform.scanResults = ['{"qrcodeStr":"k","qrcodeType":"1"}']), c.scan())],
      ['tapItem wx', (c) => c.tapItem('wx')],
      ['confirmUpdate', (c) => c.confirmUpdate()],
    ],
    success: ['解绑成功', '绑定成功！'],
  }),
  row({
    file: 'pages/aboutMe/useAboutus.ts',
    mount: ({ platform, client }) => useAboutus({ platform, client }),
    steps: [['created', (c) => c.created()], ['openMap', (c) => c.openMap()], ['openPrivacy', (c) => c.openPrivacy()]],
  }),
  row({
    file: 'pages/aboutMe/useModifyPsw.ts',
    // The two new passwords are equal and differ from the old one, so the form is consistent when
    // submit runs. No success texts are listed, which leaves a toast with the success icon as the
    // only sign of a false success. Step names prefix the reported problems, so the second submit
    // has a name of its own.
    mount: ({ platform, client }) => {
      const c = useModifyPsw({ platform, client });
      Object.assign(c.state.pswObj, { oldPassword: 'Old@2026x', newPassword: 'Veltrano@2027', confirmNewPassword: 'Veltrano@2027' });
      return c;
    },
    steps: [['submit', (c) => c.submit()], ['submit again', (c) => c.submit()]],
  }),
  row({
    file: 'pages/article/useArticle.ts',
    mount: ({ platform, client }) => useArticle({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad({ title: '用户协议' })]],
  }),

  // Home panels and notices.
  row({
    file: 'components/application/useApplicationMenu.ts',
    // Signs in with another post code than the default. The open step takes the first menu entry
    // if there is one; after a failed load it may have nothing to open, and the step is then
    // judged without a tap.
    mount: ({ platform, client }) => {
      signedIn('xsgl');
      return useApplicationMenu({ platform, client, root: useRootStore() });
    },
    steps: [['created', (c) => c.created()], ['getApps', (c) => c.getApps()], ['open', (c) => c.manageData.value[0] && c.open(c.manageData.value[0])]],
  }),
  row({
    file: 'components/waitingToDo/useWaitingToDo.ts',
    // openFollowUp gets a built customer instead of one from the loaded list, so the chain of
    // opening, choosing a way and submitting runs even when every reply before it was a failure.
    mount: ({ platform, client }) => useWaitingToDo({ platform, client, customer: useCustomerModule(), root: useRootStore() }),
    steps: [
      ['created', (c) => c.created()],
      ['getPageList', (c) => c.getPageList()],
      ['openFollowUp', (c) => c.openFollowUp(aCustomer())],
      ['chooseWay', (c) => c.chooseWay({ id: '101', varcharValue: '去电' } as never)],
      ['submit', (c) => c.submit()],
      ['openDetail', (c) => c.openDetail()],
    ],
    success: ['提交跟进成功'],
  }),
  row({
    file: 'components/notice/useNoticeList.ts',
    mount: ({ platform, client }) => useNoticeList({ platform, client }),
    steps: [['created', (c) => c.created()], ['getList', (c) => c.getList()], ['open', (c) => c.state.list[0] && c.open(c.state.list[0])]],
    // Asked only in cases made of failures, and only after a step in which a reply was given and
    // none was accepted. A state of loaded true, failed false and an empty list then breaks the
    // property, because the user would read a failure as "nothing here"; with failed true the same
    // empty list is fine.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && c.state.list.length === 0,
  }),
  row({
    file: 'pages/notice/useNoticeDetail.ts',
    // The notice to open is written out here, so that step does not depend on the load. The foot
    // button does: it is tapped only when footButtons holds one, and the optional access also
    // covers a missing list.
    mount: ({ platform, client }) => useNoticeDetail({ platform, client }),
    steps: [
      ['onLoad', (c) => c.onLoad({ title: '客户跟进提醒', type: '1' })],
      ['onReachBottom', (c) => c.onReachBottom()],
      ['onPullDownRefresh', (c) => c.onPullDownRefresh()],
      ['openNotice', (c) => c.openNotice({ noticeId: 1, readState: 1 } as never)],
      ['tapFoot', (c) => c.footButtons.value?.[0] && c.tapFoot(c.footButtons.value[0])],
    ],
    // Counts the rows ref, not a list in state, so .value is needed; without it the length would
    // be undefined and the test could not be true.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && c.rows.value.length === 0,
  }),

  // Customers.
  row({
    file: 'pages/customerPage/useCustomerPage.ts',
    // The pull-down comes after selectTab(1), so the refresh is judged on the tab just opened and
    // not on the one the page started with.
    mount: ({ platform }) => useCustomerPage({ platform, customer: useCustomerModule() }),
    steps: [['onShow', (c) => c.onShow()], ['onReachBottom', (c) => c.onReachBottom()], ['selectTab', (c) => c.selectTab(1)], ['onPullDownRefresh', (c) => c.onPullDownRefresh()]],
  }),
  row({
    file: 'pages/customerPage/useCustomerSearch.ts',
    mount: ({ platform }) => useCustomerSearch({ platform, customer: useCustomerModule(), root: useRootStore() }),
    steps: [['onShow', (c) => c.onShow()], ['search', (c) => c.search()], ['onReachBottom', (c) => c.onReachBottom?.()], ['onPullDownRefresh', (c) => c.onPullDownRefresh()], ['reset', (c) => c.reset()]],
  }),
  row({
    file: 'pages/customerPage/useCustomerDetails.ts',
    // The record must be in the store before the build, since the page is handed the store and no
    // record of its own. Saving twice and cancelling afterwards shows whether a failed save leaves
    // the page usable: no flag may stay on, and no success text may appear.
    mount: ({ platform, client }) => {
      signedIn();
      useCustomerModule().SET_CUSTOMER_DATA(aRecord());
      return useCustomerDetails({ platform, client, customer: useCustomerModule() });
    },
    steps: [['edit', (c) => c.edit()], ['save', (c) => c.save()], ['save again', (c) => c.save()], ['cancel', (c) => c.cancel()], ['callCustomer', (c) => c.callCustomer()]],
    success: ['保存成功', '跟进成功'],
  }),
  row({
    file: 'pages/usersCheckIn/useUsersCheckIn.ts',
    mount: ({ platform, client }) => {
      signedIn();
      const c = useUsersCheckIn({ platform, client, customer: useCustomerModule(), basic: useBasicData() });
      // Called during the build and not awaited. If it returns a promise that rejects, nothing
      // here catches it, and checkRow reports it as an unhandled rejection under the first step.
      // Replies drawn during the build count towards that step as well.
      c.onLoad();
      // Written after onLoad() has returned, so these values win over any it set by then in the
      // same fields. The undefined id asks the builder for a record that has not been saved yet.
      Object.assign(useCustomerModule().customerDetails, aRecord({ id: undefined } as never));
      return c;
    },
    steps: [['submit', (c) => c.submit()], ['submit again', (c) => c.submit()]],
    success: ['添加成功'],
  }),
  row({
    file: 'components/customerCard/useCustomerCard.ts',
    // Drawn fields are spread over a complete customer, so a drawn { customerPhone: null }
    // replaces the good phone while the other fields stay usable. A drawn value that is no record
    // only adds a `value` field. The call step needs a first number and is skipped without one.
    mount: ({ platform, client }, junk) => useCustomerCard({ data: { ...aCustomer(), ...asRecord(junk) } as never }, { platform, client, customer: useCustomerModule() }),
    steps: [['openDetail', (c) => c.openDetail()], ['openFollowUps', (c) => c.openFollowUps()], ['openPhones', (c) => c.openPhones()], ['callNumber', (c) => c.numbers.value?.[0] && c.callNumber(String(c.numbers.value[0]))]],
  }),
  row({
    file: 'components/costomerInfoCard/useCostomerInfoCard.ts',
    // The props are reactive, as Vue hands them to a component, so code that watches or computes
    // from them behaves as on the screen. `as const` keeps the variant's type at the literal
    // 'entry' instead of widening it to string. The stored record brings one related person along.
    mount: ({ platform, client }) => {
      signedIn();
      useCustomerModule().SET_CUSTOMER_DATA(aRecord({ relationManagementList: [aPerson({ id: '21', customerPhone: '13800138002' })] }));
      return useCostomerInfoCard(reactive({ variant: 'entry' as const, isEdit: true }), { platform, client, customer: useCustomerModule() });
    },
    steps: [['onCreate', (c) => c.onCreate()], ['checkPhone', (c) => c.checkPhone(0)], ['removePerson', (c) => c.removePerson(1)], ['tapPhone', (c) => c.tapPhone(0)]],
    success: ['删除成功！'],
  }),
  row({
    file: 'components/buyIntentionCard/useBuyIntentionCard.ts',
    // The empty function takes the place of the component's emit: events go nowhere, and only the
    // card itself is judged.
    mount: ({ platform, client }) => {
      useCustomerModule().SET_CUSTOMER_DATA(aRecord());
      return useBuyIntentionCard(reactive({ variant: 'entry' as const, isEdit: true }), () => undefined, { platform, client, customer: useCustomerModule() } as never);
    },
    steps: [['onCreate', (c) => c.onCreate()], ['openLabelPicker', (c) => c.openLabelPicker()], ['openParameter', (c) => c.openParameter(0)]],
  }),
  row({
    file: 'components/genjinRecord/useGenjinRecord.ts',
    // User and customer record are both stored before the build. confirmLost comes last, and its
    // '操作成功' must not appear when the replies given in that step were all refusals.
    mount: ({ platform, client }) => {
      signedIn();
      useCustomerModule().SET_CUSTOMER_DATA(aRecord());
      return useGenjinRecord(reactive({ isEdit: true }), { platform, client, customer: useCustomerModule(), root: useRootStore() });
    },
    steps: [['onCreate', (c) => c.onCreate()], ['openPicker', (c) => c.openPicker('followUpWay' as never)], ['confirmLost', (c) => c.confirmLost()]],
    success: ['操作成功'],
  }),
  row({
    file: 'components/customerSources/useCustomerSources.ts',
    mount: ({ platform, client }) => useCustomerSources({ platform, client, customer: useCustomerModule() }),
    steps: [['created', (c) => c.created()], ['getCustomerStatisticsInfo', (c) => c.getCustomerStatisticsInfo()]],
  }),

  // Reception.
  row({
    file: 'pages/visitorsRegist/useVisitorsRegist.ts',
    // Going to the records tab and back makes the main tab open a second time with state left from
    // the first. The dialog opened at the end belongs to this page's controller; useSignDialog.ts
    // has its own row for the dialog alone.
    mount: ({ platform, client }) => useVisitorsRegist({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad()], ['selectTab records', (c) => c.selectTab('records')], ['selectTab main', (c) => c.selectTab('main')], ['open sign dialog', (c) => c.signDialog.open()]],
  }),
  row({
    file: 'components/VisitMain/useVisitMain.ts',
    // The scan result is queued inside the step, not here, so onShow runs with nothing from this
    // row waiting to be scanned.
    mount: ({ platform, client }) => useVisitMain({ platform, client }),
    steps: [
      ['onShow', (c) => c.onShow()],
      ['scanChannelCode', (c, h) => ((h.platform.scanResults = ['{"qrcodeStr":"k","qrcodeType":"1"}']), c.scanChannelCode())],
      ['confirmCustomer', (c) => c.confirmCustomer()],
    ],
    success: ['分配成功'],
  }),
  row({
    file: 'components/VisitMain/useSignDialog.ts',
    // onSigned is empty because what a parent does after signing is outside this row.
    mount: ({ platform, client }) => useSignDialog({ platform, client, onSigned: () => undefined }),
    steps: [['open', (c) => c.open()], ['setMode', (c) => c.setMode(2 as never)], ['requestCode', (c) => c.requestCode()]],
  }),
  row({
    file: 'components/VisitRecords/useVisitRecords.ts',
    mount: ({ platform, client }) => useVisitRecords({ platform, client }),
    steps: [['load', (c) => c.load()], ['onReachBottom', (c) => c.onReachBottom()], ['onPullDownRefresh', (c) => c.onPullDownRefresh()], ['search', (c) => c.search()]],
    // loaded is part of the test because a list is also empty before its first answer; only an
    // answered, unfailed, empty list claims that there is no data.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && c.rows.value.length === 0,
  }),
  row({
    file: 'pages/visitorsRegist/visitRecords/useRecordDetail.ts',
    mount: ({ platform, client }) => useRecordDetail({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad({ customerId: '7' })]],
  }),
  row({
    file: 'pages/visitorsRegist/visitMain/useCustomerRegist.ts',
    mount: ({ platform, client }) => {
      const c = useCustomerRegist({ platform, client });
      return c;
    },
    steps: [
      ['onLoad', (c) => c.onLoad({ scene: 'KEY1' })],
      ['register', (c) => c.register()],
    ],
    success: ['登记成功'],
  }),
  row({
    file: 'components/ByHand/useByHand.ts',
    // The inputs are typed inside the steps, after onShow, so nothing onShow does at first can
    // wipe them. The phone goes in before checkPhone, the consultant and the name before save, and
    // each comma expression still returns the call's own result. "save again" then reuses the same
    // input.
    mount: ({ platform, client }) => useByHand({ platform, client, customers: useCustomerModule() }),
    steps: [
      ['onShow', (c) => c.onShow()],
      ['checkPhone', (c) => ((c.state.customerInfo.customerPhone = '13800138000'), c.checkPhone())],
      ['save', (c) => (Object.assign(c.state.customerInfo, { consultantId: '2', customerName: '王先生' }), c.save())],
      ['save again', (c) => c.save()],
    ],
  }),
  row({
    file: 'components/ByScan/useByScan.ts',
    mount: ({ platform, client }) => useByScan({ platform, client }),
    steps: [['onShow', (c) => c.onShow()], ['pickConsultant', (c) => c.pickConsultant('3')]],
  }),
  row({
    file: 'page_GuiShu/useGuishuchaxun.ts',
    // onChange supplies a built visitor, so remind and temporary have someone to act on without a
    // search having succeeded first.
    mount: ({ platform, client }) => useGuishuchaxun({ platform, client }),
    steps: [['onChange', (c) => c.onChange(aVisitor())], ['remind', (c) => c.remind()], ['temporary', (c) => c.temporary()]],
    success: ['提醒成功'],
  }),
  row({
    file: 'components/SearchInput/useSearchInput.ts',
    // submit gets its text directly, so the search runs without focus or typing before it; the
    // empty function swallows what the box would tell its parent.
    mount: ({ platform, client }) => useSearchInput(() => undefined, { platform, client }),
    steps: [['submit', (c) => c.submit('13800138000')], ['focus', (c) => c.focus()], ['blur', (c) => c.blur()]],
  }),
  row({
    file: 'page_GuiShu/useTemporaryReception.ts',
    // The selected id comes from the consultant builder and is turned into text, so it follows the
    // fixture if that changes. A choice is confirmed before receive, which then runs twice to show
    // that a refused reception can be tried again without a stuck flag.
    mount: ({ platform, client }) => useTemporaryReception({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad({ id: '7' })], ['select', (c) => c.select(String(aConsultant('2').userId))], ['confirm', (c) => c.confirm()], ['receive', (c) => c.receive()], ['receive again', (c) => c.receive()]],
    success: ['已成功接待'],
  }),

  // Houses and the price calculator.
  row({
    file: 'pages/houseSource/useHouseSource.ts',
    mount: ({ platform }) => useHouseSource({ platform, house: useHouseModule() }),
    steps: [['onLoad', (c) => c.onLoad()]],
    // A failed load has to set failed: without it, loaded together with no cards counts as the
    // empty state.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && !c.state.cards.length,
  }),
  row({
    file: 'pages/houseSource/useHouseListPage.ts',
    // The page opens on unit '12' as text, and confirmUnit then switches to 11 as a number, so
    // both forms of a unit id pass through the controller. tapHouse gets a built house because the
    // drawn floors may hold none.
    mount: ({ platform }) => useHouseListPage({ platform, house: useHouseModule() }),
    steps: [['onLoad', (c) => c.onLoad({ unitId: '12' })], ['confirmUnit', (c) => c.confirmUnit({ value: 11 })], ['tapHouse', (c) => c.tapHouse(aHouse())]],
    showsEmpty: (c) => c.state.loaded && !c.state.failed && !c.state.floors.length,
  }),
  row({
    file: 'pages/houseSource/useHousePriceCount.ts',
    // The whole harness is passed on because calculator() spreads it into what openCalculator
    // receives.
    mount: (h) => calculator(h),
    steps: [['recalculate', (c) => c.recalculate()], ['addPlan', (c) => c.addPlan()], ['deletePlan', (c) => c.deletePlan(1)], ['reset', (c) => c.reset()]],
  }),
  row({
    file: 'pages/houseSource/usePlanDiscount.ts',
    // checkRow inspects just what mount returns, so flags and texts are read from the discount
    // part here. Toasts and the loading overlay are read from the platform and count whichever
    // part raises them.
    mount: (h) => calculator(h).discount,
    steps: [['open', (c) => c.open(0)], ['openSchemePicker', (c) => c.openSchemePicker()], ['confirm', (c) => c.confirm()]],
    success: ['折扣计算成功'],
  }),
  row({
    file: 'pages/houseSource/usePlanShare.ts',
    // The plans are calculated during the build, so the first share already has a result behind
    // it. The second shows whether a refused share leaves the control free for another try.
    mount: (h) => calculator(h).sharing,
    steps: [['share', (c) => c.share()], ['share again', (c) => c.share()]],
  }),
  row({
    file: 'pages/houseSource/usePlanPickers.ts',
    quiet: 'picks from the plan sheet only',
    // open must run first: confirm takes whatever then stands first in state.options, for the
    // ratio of the plan at index 0.
    mount: (h) => calculator(h).pickers,
    steps: [['open', (c) => c.open('ratio', 0)], ['confirm', (c) => c.confirm(c.state.options[0])]],
  }),
  row({
    file: 'pages/houseSource/usePlanAmounts.ts',
    quiet: 'checks typed amounts only',
    // Both checks run on the amounts as calculator() left them, for the plan at index 0.
    mount: (h) => calculator(h).amounts,
    steps: [['leaveCommercialAmount', (c) => c.leaveCommercialAmount(0)], ['leaveInstalments', (c) => c.leaveInstalments(0)]],
  }),
  row({
    file: 'pages/houseSource/usePlanSchedule.ts',
    quiet: 'shows the plan sheet only',
    mount: (h) => calculator(h).schedule,
    steps: [['open', (c) => c.open(0)], ['close', (c) => c.close()]],
  }),
  row({
    file: 'pages/houseSource/widget/useWebview.ts',
    quiet: 'builds the share page address only',
    // This file and pages/application/useWebview.ts both export useWebview. The import aliases
    // keep them apart, so the alias used here must match the row's file; a mix-up would still
    // compile wherever the types allow it.
    mount: ({ client }) => useShareWebview({ client }),
    steps: [['onLoad', (c) => c.onLoad({ id: 'k3j9a0v1b2c' })]],
  }),
  row({
    file: 'pages/application/useWebview.ts',
    mount: ({ client }) => useProjectWebview({ house: useHouseModule(), client }),
    steps: [['onLoad', (c) => c.onLoad()]],
  }),

  // Analysis.
  row({
    file: 'pages/analysis/useAnalysisPage.ts',
    // The usual rule wants success === true, but this endpoint may leave success out. Under the
    // rule below, { code: '0', data: [] } is accepted, since Number('0') is 0 and an absent
    // success is not false; { code: 0, success: false } is a refusal.
    mount: ({ platform, client }) => useAnalysisPage({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad()], ['onReachBottom', (c) => c.onReachBottom()]],
    saysYes: engineCode((body) => Number(body.code) === 0 && body.success !== false),
    // An empty list that is still loading is not yet the empty state, hence the last condition.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && !c.state.list.length && !c.state.loading,
  }),
  row({
    file: 'pages/analysis/useAnalysisDetail.ts',
    // For a report, 200 is the accepting code, so { code: 0, success: true }, a yes for most other
    // rows, counts here as a refusal. An answer that is plain text or a transport failure has no
    // body and is refused as well.
    mount: ({ platform, client }) => {
      signedIn();
      return useAnalysisDetail({ platform, client, root: useRootStore() });
    },
    steps: [['onLoad', (c) => c.onLoad({ id: '7' })]],
    saysYes: engineCode((body) => Number(body.code) === 200),
    // Head and body rows must both be missing: a table with headings alone still shows something.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && !c.state.headRows.length && !c.state.bodyRows.length,
  }),
  row({
    file: 'components/caseAbout/useCaseAbout.ts',
    // Date counts months from 0, so the range runs from 1 to 20 December 2026. The one chosen
    // option carries three project ids joined by commas, which lets a single choice stand for
    // several projects.
    mount: ({ platform, client }) => useCaseAbout({ platform, client }),
    steps: [
      ['created', (c) => c.created()],
      ['confirmProject', (c) => c.confirmProject([{ value: '1,2,3', label: '翠湖天境' }])],
      ['confirmRange', (c) => c.confirmRange([new Date(2026, 11, 1), new Date(2026, 11, 20)])],
    ],
  }),
  row({
    file: 'page_saleManagerAbout/caseAbout/useCaseAboutDashboard.ts',
    // The query brings the page type and the joined project ids, so the dashboard starts with its
    // projects known. Range and team are then changed one after the other, each on top of the
    // state the step before it left.
    mount: ({ platform, client }) => useCaseAboutDashboard({ platform, client, customer: useCustomerModule() }),
    steps: [
      ['onLoad', (c) => c.onLoad({ pageType: 'transactionDetail', projectIds: '1,2,3' })],
      ['confirmRange', (c) => c.confirmRange([new Date(2026, 11, 1), new Date(2026, 11, 20)])],
      ['confirmTeam', (c) => c.confirmTeam([{ value: '1', label: '销售一组' } as never])],
    ],
  }),
  row({
    file: 'page_saleManagerAbout/customerSources/useCustomerSourcesDetail.ts',
    // onLoad runs before onShow, as the page lifecycle calls them, so onShow finds the label from
    // the query already handled. The search comes last and starts from a list that has been
    // extended and refreshed.
    mount: ({ platform, client }) => useCustomerSourcesDetail({ platform, client }),
    steps: [
      ['onLoad', (c) => c.onLoad({ label: '跟进中' })],
      ['onShow', (c) => c.onShow()],
      ['onReachBottom', (c) => c.onReachBottom()],
      ['onPullDownRefresh', (c) => c.onPullDownRefresh()],
      ['confirmSearch', (c) => c.confirmSearch('一组')],
    ],
    showsEmpty: (c) => c.state.loaded && !c.state.failed && !c.state.list.length && !c.state.loading,
  }),
  row({
    file: 'page_saleManagerAbout/customerSources/widget/useTeamPerson.ts',
    // All values are text because a page receives its query that way, numbers included.
    // openAllocation has to come before confirmAllocation, which confirms what the opened sheet
    // holds.
    mount: ({ platform, client }) => useTeamPerson({ platform, client, customer: useCustomerModule() }),
    steps: [
      ['onLoad', (c) => c.onLoad({ teamId: '1', teamName: '销售一组', valueType: '3', findType: '2', keyword: '' })],
      ['onReachBottom', (c) => c.onReachBottom()],
      ['onPullDownRefresh', (c) => c.onPullDownRefresh()],
      ['openAllocation', (c) => c.openAllocation()],
      ['confirmAllocation', (c) => c.confirmAllocation()],
    ],
    success: ['分配成功'],
    // Unlike the growing lists, which inspect() recognises by their own showsEmpty, showsFailure
    // and asked fields, a plain list in state needs this rule spelled out in its row.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && !c.state.list.length && !c.state.loading,
  }),

  // Approvals.
  row({
    file: 'page_workFlow/useWorkFlow.ts',
    mount: ({ platform, client }) => useWorkFlow({ platform, client }),
    steps: [['onShow', (c) => c.onShow()], ['onReachBottom', (c) => c.onReachBottom()], ['onPullDownRefresh', (c) => c.onPullDownRefresh()], ['selectTab', (c) => c.selectTab(1)]],
    // cards is a ref, so the test counts what the view would draw from the last replies.
    showsEmpty: (c) => c.state.loaded && !c.state.failed && c.cards.value.length === 0,
  }),
  row({
    file: 'page_workFlow/widget/useDetail.ts',
    // The approval travels in the query as JSON text, so it is serialised here and the page has to
    // parse it. The decision is opened before it is confirmed, and the second confirm acts on
    // whatever the refused first one left open.
    mount: ({ platform, client }) => useDetail({ platform, client }),
    steps: [
      ['onLoad', (c) => c.onLoad({ item: JSON.stringify(anApproval()), tabBtnSort: '0' })],
      ['openDecision', (c) => c.openDecision(1)],
      ['confirmDecision', (c) => c.confirmDecision()],
      ['confirmDecision again', (c) => c.confirmDecision()],
    ],
    success: ['审批成功'],
  }),
  row({
    file: 'components/auditItem/useAuditContent.ts',
    quiet: 'draws the content record its parent was given',
    // junk goes in unwrapped, so the controller meets null, text and lists as well as records. It
    // is the data of the first answer whose body is an object: undefined if that body has no data,
    // null if no answer has such a body.
    mount: (_h, junk) => useAuditContent({ workflowModule: 'MODULE_TRADE_APPROVE', contentData: junk }),
    steps: [],
  }),
  row({
    file: 'components/auditItem/useAuditItem.ts',
    quiet: 'draws the content record its parent was given',
    // The view stays fixed while the content is drawn, so bad values meet a known set of fields.
    // The harness is not used, as this controller takes neither platform nor client.
    mount: (_h, junk) => useAuditItem({ contentData: junk, data: CONTENT_VIEWS.ddjy }),
    steps: [],
  }),

  // Referral marketing.
  row({
    file: 'page_marketing/home/useMarketingHome.ts',
    mount: ({ client }) => useMarketingHome({ client, root: useRootStore() }),
    steps: [['created', (c) => c.created()], ['onLoad', (c) => c.onLoad()], ['onPullDownRefresh', (c) => c.onPullDownRefresh()]],
  }),
  row({
    file: 'components/HomeCard/useHomeCard.ts',
    quiet: 'draws the rows its parent was given',
    // records has to be a list, so the drawn value goes through asRows: a null reaches the card as
    // one row, { value: null }, and a drawn list as that many rows.
    mount: ({ platform }, junk) => useHomeCard({ title: '待报备', routePath: 'page_marketing/backlog/index' as never, records: asRows(junk) }, { platform }),
    steps: [['more', (c) => c.more()]],
  }),
  row({
    file: 'page_marketing/invite/useMarketingInvite.ts',
    // The user is signed in first because the root store handed over here reads the current user
    // through the other stores. Inviting comes last, after the list has been extended, searched
    // and refreshed.
    mount: ({ platform, client }) => {
      signedIn();
      return useMarketingInvite({ platform, client, root: useRootStore() });
    },
    steps: [['onLoad', (c) => c.onLoad()], ['onReachBottom', (c) => c.onReachBottom()], ['search', (c) => c.search()], ['onPullDownRefresh', (c) => c.onPullDownRefresh()], ['confirmInvite', (c) => c.confirmInvite()]],
    // The referral screens keep their list in c.list, outside state, with its own loaded, loading
    // and failed flags, so they share one rule.
    showsEmpty: (c) => referralListEmpty(c.list),
  }),
  row({
    file: 'page_marketing/backlog/useMarketingBacklog.ts',
    // An empty query, as when the page is opened without a filter.
    mount: ({ platform, client }) => useMarketingBacklog({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad({})], ['onReachBottom', (c) => c.onReachBottom()], ['search', (c) => c.search()], ['onPullDownRefresh', (c) => c.onPullDownRefresh()]],
    showsEmpty: (c) => referralListEmpty(c.list),
  }),
  row({
    file: 'page_marketing/customer/useMarketingCustomer.ts',
    // agentId is text like every query value, while the state chosen in the last step is a number,
    // as a picker option holds it.
    mount: ({ platform, client }) => useMarketingCustomer({ platform, client }),
    steps: [['onLoad', (c) => c.onLoad({ agentId: '77', name: '宋佳音' })], ['onReachBottom', (c) => c.onReachBottom()], ['chooseState', (c) => c.chooseState({ value: 1 })]],
    showsEmpty: (c) => referralListEmpty(c.list),
  }),
  row({
    file: 'components/referral/useReferredCustomers.ts',
    // The report step opens the dialog on the first loaded customer, or on a built one when the
    // load brought none, so both confirms have a customer to report even in a case of failures
    // only.
    mount: ({ platform, client }) => useReferredCustomers({ platform, client }),
    steps: [
      ['onLoad', (c) => c.onLoad({})],
      ['report', (c) => c.dialog.open(c.list.items[0] ?? aReferredCustomer())],
      ['confirm', (c) => c.dialog.confirm()],
      ['confirm again', (c) => c.dialog.confirm()],
    ],
    success: ['报备成功'],
    showsEmpty: (c) => referralListEmpty(c.list),
  }),
  row({
    file: 'components/referral/useReportDialog.ts',
    mount: ({ platform, client }) => {
      // Made once and shared: rows() returns this same array on each call, and open() gets its
      // first element. Building the customer inside rows() would give a new object each time, and
      // a change made to one would not show in the other.
      const rows = [aReferredCustomer()];
      const c = useReportDialog({ platform, client, rows: () => rows });
      // Opened during the build, so that both steps are confirms on a dialog already showing a
      // customer.
      c.open(rows[0]!);
      return c;
    },
    steps: [['confirm', (c) => c.confirm()], ['confirm again', (c) => c.confirm()]],
    success: ['报备成功'],
  }),
  row({
    file: 'components/referral/useReferredCustomerCard.ts',
    // Drawn fields again overlay a complete record, here under a card that can dial and report.
    // The report step only tells the parent through the empty function, or does whatever the card
    // does itself; the dialog that sends a report is judged in its own row.
    mount: ({ platform, client }, junk) => useReferredCustomerCard({ record: { ...aReferredCustomer(), ...asRecord(junk) } as never }, () => undefined, { platform, client }),
    steps: [['tapPhone', (c) => c.tapPhone()], ['callAgent', (c) => c.callAgent()], ['report', (c) => c.report()]],
  }),
];
