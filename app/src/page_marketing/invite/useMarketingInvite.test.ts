/*
 * Covers the invite screen: how an agent row is worded, how pages are added to the list, and what
 * link the dialog copies. The store is filled with organisation 12 and user 34 before the screen
 * is created, and these numbers come back in the expected links. Requests, clipboard and toasts
 * are read from the harness.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { agents, anAgent, INVITED } from '../../test/marketing';
import { page } from '../../test/replies';
import { useBasicData } from '../../store/basicData';
import { useRootStore } from '../../store';
import { inviteCard, useMarketingInvite } from './useMarketingInvite';

/**
 * With the default empty host the link is based on the client's own base URL; a test that passes a
 * host gets that one.
 */
function mount(marketingHost = '') {
  return mountController(({ platform, client }) => {
    const root = useRootStore();
    root.setCurrentOrgInfo({ orgId: 12, orgName: '维尔特拉诺置业（演示）' });
    useBasicData().SET_USER_INFO({ userId: 34, userName: '林晓雯' });
    return useMarketingInvite({ platform, client, root, marketingHost });
  });
}

describe('invite cards', () => {
  // The eleven digits are grouped 3-4-4, and a missing reportNum is worded as 0.
  it.each([
    [{ phone: '12345678901', reportNum: 3 }, { phone: '123-4567-8901', reported: '已报备3组' }],
    [{ phone: '13600001001', reportNum: undefined }, { phone: '136-0000-1001', reported: '已报备0组' }],
  ])('shows %o as %o', (row, shown) => {
    expect(inviteCard(anAgent(row))).toMatchObject(shown);
  });
});

describe('invite screen', () => {
  it('lists the agents page by page and opens the customer list of a tapped agent', async () => {
    const h = mount();
    h.platform.transport.on(INVITED, page(agents(10), { total: 12, current: 1, pages: 2 }));
    await h.controller.onLoad();
    // Both pages come from the same endpoint, so the second answer can be set only after the first
    // load is done.
    h.platform.transport.on(INVITED, page(agents(2), { total: 12, current: 2, pages: 2 }));
    await h.controller.onReachBottom();
    // keyword is null because no search was submitted, and the second request asks for page 2 with
    // the same size.
    expect(h.platform.transport.sentTo(INVITED).map((r) => r.body)).toEqual([
      { currentPage: 1, size: 10, keyword: null, isApplet: true },
      { currentPage: 2, size: 10, keyword: null, isApplet: true },
    ]);
    // Ten rows from the first page plus two from the second: loading more appends and does not
    // replace.
    expect(h.controller.cards.value).toHaveLength(12);
    h.controller.openAgent(anAgent({ qmAccountId: 77, name: '宋佳音' }));
    // The name is encoded in the URL, and the agent's account id goes out as agentId.
    expect(h.platform.records.navigation).toEqual([`navigateTo page_marketing/customer/index?agentId=77&name=${encodeURIComponent('宋佳音')}`]);
  });

  it('copies the link for organisation 12 and user 34 and says so', async () => {
    const h = mount();
    h.controller.openInvite();
    expect(h.controller.userName.value).toBe('林晓雯');
    await h.controller.confirmInvite();
    expect(h.platform.records.clipboard).toHaveLength(1);
    // Pins just the end of the link, since its start depends on the base URL of the client.
    expect(h.platform.records.clipboard[0]).toMatch(/\/#\/login\?orgId=12&consultant=34$/);
    expect(h.platform.records.toasts.at(-1)?.text).toBe('链接地址已复制到剪切板');
    expect(h.controller.state.dialogShown).toBe(false);
  });

  it('takes the configured marketing host', () => {
    expect(mount('qm.veltrano.test').controller.link()).toBe('https://qm.veltrano.test/#/login?orgId=12&consultant=34');
  });
});
