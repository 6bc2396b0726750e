/*
 * Checks the marketing home against scripted replies, using the real root store so that the chosen
 * organisation can be read back. The tests call created and onLoad themselves, as a page would,
 * and then refresh with changed answers to see what is kept and what is replaced. They separate a
 * failure with rows still on show from one with nothing to show. A last group checks how a single
 * row is turned into a home card line.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { aReferredCustomer, anAgent } from '../../test/marketing';
import { ok, page, refused } from '../../test/replies';
import { useRootStore } from '../../store';
import { homeCardLine } from '../../components/HomeCard/useHomeCard';
import { useMarketingHome } from './useMarketingHome';

/**
 * Root is handed out beside the page because created writes the organisation there and not into
 * the page state.
 */
function mount() {
  return mountController(({ client }) => {
    const root = useRootStore();
    return { root, home: useMarketingHome({ client, root }) };
  });
}

describe('marketing home', () => {
  it('takes the first organisation, loads the four blocks one after another and shows absent counts as 0', async () => {
    const h = mount();
    h.platform.transport.on('wx/org', ok([{ orgId: 12, orgName: '维尔特拉诺置业（演示）' }, { orgId: 13, orgName: '别家' }]));
    // One count of each kind: a number, a missing value and a numeric string. They come out as 5,
    // 0 and 2.
    h.platform.transport.on('marketingManage/homeStatistical', ok({ lnvitationToRegister: { value: 5 }, notReported: {}, successfullyReported: { value: '2' } }));
    h.platform.transport.on('marketingManage/homeBacklog', page([aReferredCustomer()], { total: 1, current: 1, pages: 1 }));
    h.platform.transport.on('marketingManage/homeCustomer', page([aReferredCustomer(), aReferredCustomer()], { total: 2, current: 1, pages: 1 }));
    h.platform.transport.on('marketingManage/homeInvited', page([anAgent()], { total: 1, current: 1, pages: 1 }));
    // Awaited before onLoad, so the organisation request is first in the list of sent requests
    // below.
    await h.controller.home.created();
    await h.controller.home.onLoad();
    expect(h.controller.root.currentOrgInfo).toEqual({ orgId: 12, orgName: '维尔特拉诺置业（演示）' });
    // Compares the last path segment of each request, in sending order: organisation, counts,
    // backlog, customers, invited.
    expect(h.platform.transport.sent.map((r) => r.path.split('/').pop())).toEqual([
      'get-org-list', 'appModuleStatistics', 'getUpcomingTaskList', 'getCustomerList', 'getLnvitationList',
    ]);
    // The short list length 3 travels in the query, hence as a string.
    expect(h.platform.transport.sentTo('marketingManage/homeBacklog')[0]!.query).toEqual({ size: '3' });
    expect(h.controller.home.figures.value).toEqual([
      { caption: '邀请注册', count: 5 }, { caption: '未报备', count: 0 }, { caption: '成功报备', count: 2 },
    ]);
    // Title, target page and row count are checked together, so a list bound to the wrong card
    // would show up: the customer list alone has two rows.
    expect(h.controller.home.cards.value.map((c) => [c.title, c.routePath, c.records.length])).toEqual([
      ['待办任务', 'page_marketing/backlog/index', 1], ['客户列表', 'page_marketing/customer/index', 2], ['邀请列表', 'page_marketing/invite/index', 1],
    ]);
  });

  it('keeps each block whose refresh fails, and the organisation when wx/org fails; the refresh still ends', async () => {
    const h = mount();
    // Sets an organisation beforehand, so the refused wx/org can be seen to leave it in place.
    h.controller.root.setCurrentOrgInfo({ orgId: 1, orgName: '旧' });
    h.platform.transport.on('wx/org', refused('失败'));
    h.platform.transport.on('marketingManage/homeStatistical', ok({ notReported: { value: 4 } }));
    h.platform.transport.on('marketingManage/homeBacklog', page([aReferredCustomer()], { total: 1, current: 1, pages: 1 }));
    h.platform.transport.on('marketingManage/homeCustomer', page([], { total: 0, current: 1, pages: 1 }));
    h.platform.transport.on('marketingManage/homeInvited', page([anAgent()], { total: 1, current: 1, pages: 1 }));
    await h.controller.home.created();
    await h.controller.home.onLoad();
    // From here the refresh gets different answers. homeCustomer is not registered again and
    // answers as before, with a successful empty list.
    h.platform.transport.on('marketingManage/homeStatistical', refused());
    h.platform.transport.on('marketingManage/homeBacklog', { fail: 'offline' });
    h.platform.transport.on('marketingManage/homeInvited', page([], { total: 0, current: 1, pages: 1 }));
    await h.controller.home.onPullDownRefresh();
    expect(h.controller.root.currentOrgInfo).toEqual({ orgId: 1, orgName: '旧' });
    // The refused statistics leave the former object in place, so the count is still 4 and does
    // not fall to 0.
    expect(h.controller.home.figures.value[1]).toEqual({ caption: '未报备', count: 4 });
    // The backlog request failed, so its one row from the first load remains.
    expect(h.controller.home.state.backlog).toHaveLength(1);
    // An empty list in a successful answer is a real result and replaces the agent shown before.
    expect(h.controller.home.state.invited).toHaveLength(0);
    // The pull-down indicator has to end although two of the four requests failed.
    expect(h.controller.home.state.refreshing).toBe(false);
    // A failed answer over a kept list is no failure the card need show; an empty one is.
    expect(h.controller.home.cards.value.map((card) => card.failed)).toEqual([false, false, false]);
  });

  it('a block that fails with nothing to keep shows the failure, until an answer comes', async () => {
    const h = mount();
    h.platform.transport.on('marketingManage/homeStatistical', ok({}));
    h.platform.transport.on('marketingManage/homeBacklog', { fail: 'offline' });
    // An HTML error page in place of a reply counts as a failure, just like the lost connection
    // above.
    h.platform.transport.on('marketingManage/homeCustomer', { text: '<html>502</html>' });
    h.platform.transport.on('marketingManage/homeInvited', page([], { total: 0, current: 1, pages: 1 }));
    await h.controller.home.onLoad();
    // The invited list is empty too, but its answer succeeded, so its card shows an empty list and
    // no failure.
    expect(h.controller.home.cards.value.map((card) => card.failed)).toEqual([true, true, false]);
    // The two failed blocks recover differently, one with an empty list and one with a row; either
    // answer must remove the failure.
    h.platform.transport.on('marketingManage/homeBacklog', page([], { total: 0, current: 1, pages: 1 }));
    h.platform.transport.on('marketingManage/homeCustomer', page([aReferredCustomer()], { total: 1, current: 1, pages: 1 }));
    await h.controller.home.onPullDownRefresh();
    expect(h.controller.home.cards.value.map((card) => card.failed)).toEqual([false, false, false]);
  });
});

describe('home card lines', () => {
  // The first row shows its phone masked, 13600002001 as 136****2001, and the second shows it in
  // full. The second takes role and value from the status fields, with the number 3 as '3'. In the
  // third an empty customerName gives way to name, and agentName supplies the value.
  it.each([
    [{ customerName: '夏明朗', customerPhone: '13600002001', qmAgentName: '宋佳音' }, { name: '夏明朗', phone: '136****2001', role: '', value: '0' }],
    [{ name: '宋佳音', phone: '13600001001', statusName: '经纪人', statusValue: 3 }, { name: '宋佳音', phone: '13600001001', role: '经纪人', value: '3' }],
    [{ customerName: '', name: '备用名', roleName: '顾问', agentName: '张三' }, { name: '备用名', phone: '', role: '顾问', value: '张三' }],
  ])('shows %o as %o', (row, line) => {
    expect(homeCardLine(row)).toEqual(line);
  });
});
