/*
 * Covers how the customer section is built from the grant list and the user's post, and how it
 * behaves when that list fails to arrive. Each test sets the reply for the grant request on the
 * fake transport, runs getApps or created, and compares the entry names in order. The fixed
 * section and navigation are checked at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useCustomerModule } from '../../store/customerModule';
import { useRootStore } from '../../store';
import { useApplicationMenu, type ApplicationMenu } from './useApplicationMenu';

const APPS = 'authClient/apps';

let h: Harness & { controller: ApplicationMenu };

// Mounting does not load the grants, so each test decides when the list arrives relative to the
// user type.
beforeEach(() => {
  h = mountController(({ platform, client }) => useApplicationMenu({ platform, client, root: useRootStore() }));
});

/**
 * appName merely repeats the key, because the menu matches on appKey and takes its names from its
 * own tables.
 */
const granted = (...appKeys: string[]) => ({ body: { code: 0, success: true, data: appKeys.map((appKey) => ({ appKey, appName: appKey })) } });
const names = () => h.controller.manageData.value.map((item) => item.name);

describe('getApps', () => {
  // In the last row 'kylb' is the key of a default entry, but grants are matched against appsList
  // alone, so nothing is kept and both defaults appear.
  it.each<[string, string[], string, string[]]>([
    ['visitor registration, a consultant', ['lfdj'], 'zygw', ['来访登记', '全民营销']],
    ['visitor registration, reception', ['lfdj'], 'jd', ['来访登记']],
    ['nothing, a sales manager', [], 'xsgl', ['客源列表', '客源录入']],
    ['nothing, a consultant', [], 'zygw', ['客源列表', '客源录入', '全民营销']],
    ['only keys without an entry', ['kylb', 'other'], 'xmgl', ['客源列表', '客源录入']],
  ])('granted %s: "客源管理" shows its entries', async (_label, keys, postCode, entries) => {
    useCustomerModule().setUserType({ postCode });
    h.platform.transport.on(APPS, granted(...keys));
    await h.controller.getApps();
    expect(names()).toEqual(entries);
  });

  it.each([
    ['a refusal', { body: { code: 0, success: false, message: '无权限', data: null } }],
    ['a lost request', { fail: 'offline' }],
  ])('keeps what it held after %s, and is empty when it held nothing', async (_label, failure) => {
    // This post adds no extra entry, so the names come from the grant list alone.
    useCustomerModule().setUserType({ postCode: 'xsgl' });
    h.platform.transport.on(APPS, failure as never);
    await h.controller.getApps();
    expect([names(), h.controller.state.failed]).toEqual([[], true]);
    h.platform.transport.on(APPS, granted('lfdj'));
    await h.controller.getApps();
    expect(h.controller.state.failed).toBe(false);
    // The second failure comes after a good list: '来访登记' must survive it, and neither failure may
    // raise a toast.
    h.platform.transport.on(APPS, failure as never);
    await h.controller.getApps();
    expect(names()).toEqual(['来访登记']);
    expect(h.platform.records.toasts).toEqual([]);
  });

  it('offers to ask again after server trouble, whose answer never comes, and fills once asked', async () => {
    useCustomerModule().setUserType({ postCode: 'zygw' });
    h.platform.transport.on(APPS, { body: { status: 500 } });
    // Not awaited, because the client swallows this reply and the promise never settles; awaiting
    // it would hang the test. Right after the call the request is still loading, so no retry is
    // offered until flush lets the failure through.
    void h.controller.getApps();
    expect(h.controller.showsRetry.value).toBe(false);
    await h.flush();
    expect([names(), h.controller.showsRetry.value]).toEqual([[], true]);
    h.platform.transport.on(APPS, granted());
    await h.controller.getApps();
    expect([names(), h.controller.showsRetry.value]).toEqual([['客源列表', '客源录入', '全民营销'], false]);
  });

  it('adds "全民营销" also when the user type arrives after the grant list', async () => {
    h.platform.transport.on(APPS, granted());
    await h.controller.created();
    expect(names()).toEqual(['客源列表', '客源录入']);
    // No second request is made: the added entry comes from recomputing manageData with the new
    // post.
    useCustomerModule().setUserType({ postCode: 'zygw' });
    expect(names()).toEqual(['客源列表', '客源录入', '全民营销']);
  });
});

describe('entries', () => {
  it('the fixed section holds its three tools; a tap opens the entry on top', () => {
    expect(h.controller.marketingApps.map((item) => [item.name, item.url])).toEqual([
      ['数据报表', 'pages/analysis/analysisPage'],
      ['房源管理', 'pages/houseSource/index'],
      ['工作流', 'page_workFlow/index'],
    ]);
    h.controller.open(h.controller.marketingApps[1]!);
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/houseSource/index']);
  });
});
