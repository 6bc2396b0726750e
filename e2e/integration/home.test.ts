// The tab shell, the menu and the notice screens with the app's own client, over HTTP, against
// the service: what the app sends is what the service accepts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../../app/src/platform/fake';
import { type ServiceClient } from '../../app/src/utils/api/client';
import { useCustomerModule } from '../../app/src/store/customerModule';
import { useRootStore } from '../../app/src/store';
import { useTabBar } from '../../app/src/pages/tabBar/useTabBar';
import { useApplicationMenu } from '../../app/src/components/application/useApplicationMenu';
import { useNoticeList } from '../../app/src/components/notice/useNoticeList';
import { useNoticeDetail } from '../../app/src/pages/notice/useNoticeDetail';
import { startService, type RunningService } from '../support/service';
import { appOverHttp, signInDirectly, until } from '../support/appOverHttp';

let service: RunningService;
let platform: FakePlatform;
let client: ServiceClient;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.stop();
});

/**
 * Replaces the shared platform and client before signing in, so controllers must be created after
 * this call; one made earlier would keep the previous platform.
 */
function signInAs(account: string): void {
  ({ platform, client } = appOverHttp(service));
  signInDirectly(service, platform, account);
}

beforeEach(() => signInAs('zygw01'));

describe('home screens against the service', () => {
  it('the consultant shell shows its entries and badge, and its menu the consultant entry', async () => {
    const menu = useApplicationMenu({ platform, client, root: useRootStore() });
    const notices = useNoticeList({ platform, client });
    const noop = () => undefined;
    // The menu and notice controllers are the real ones and the same instances the test reads
    // below, so what the shell triggers in them can be checked. The other panels get empty
    // functions, as the shell calls into them but nothing here depends on their data.
    const shell = useTabBar({
      platform,
      customerModule: useCustomerModule(),
      panels: {
        waitingToDo: { getCustomerStatistics: noop, getPageList: noop },
        notice: notices,
        application: menu,
        caseAbout: { getProjectInfoList: noop },
        customerSources: { customerStatistics: noop, getCustomerStatisticsInfo: noop },
      },
    });
    await menu.created();
    await shell.onShow();
    // The badge count may arrive after onShow has resolved, so it is polled for. This needs at
    // least one unread notice for the account; with none the wait would not be met.
    await until(() => shell.state.totalNoticeCount > 0);
    expect(shell.state.tabBarList.map((e) => e.name)).toEqual(['待办', '消息', '录入客户', '应用', '我的']);
    expect(menu.manageData.value.map((e) => e.name)).toEqual(['客源列表', '客源录入', '全民营销']);

    await notices.getList();
    // A box without a badge counts as 0. The boxes and the shell get their numbers separately, and
    // the sum has to agree with the total on the tab.
    const sum = notices.state.list.reduce((total, box) => total + (box.badge ?? 0), 0);
    expect(sum).toBe(shell.state.totalNoticeCount);
  });

  it('the notice page grows to all 25 follow-up reminders, and opening a new one marks it read', async () => {
    const detail = useNoticeDetail({ platform, client });
    detail.onLoad({ title: '客户跟进提醒', type: '1' });
    // onLoad is not awaited; the loaded flag tells when the first page is in.
    await until(() => detail.state.loaded);
    expect(detail.state.list).toHaveLength(20);
    detail.onReachBottom();
    await until(() => detail.state.list.length === 25);
    // Pages hold 20 rows, so 25 reminders make one full page and a second of 5, after which the
    // list must know that there is no more to fetch.
    expect(detail.state.isLastPage).toBe(true);

    // readState is 0 for unread and 1 for read. The test needs an unread row among the 25 loaded.
    const fresh = detail.state.list.find((row) => row.readState === 0)!;
    await detail.openNotice(fresh);
    expect(detail.state.detail.pieces.some((piece) => piece.isPhone)).toBe(true);
    // The row is looked up again by noticeId at each poll, so the check also holds if the list
    // puts a new object in its place.
    await until(() => detail.state.list.find((row) => row.noticeId === fresh.noticeId)?.readState === 1);
    // No toast means that none of the steps above reported a problem to the user.
    expect(platform.records.toasts).toEqual([]);
  });
});
