/*
 * Checks what the tab shell offers to different accounts, how reading a notice changes its state
 * and the badges, and where an incoming push leads. The small locator helpers query the page on
 * top again at each use, so they still work after another page was opened and left. Badge numbers
 * depend on the service's data; they are therefore read before an action and compared afterwards
 * instead of being written down. The badge journey and the push journey open the app from
 * ownService.url, and the push helpers get the same service, so sender and receiver meet there.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openFromSimulator, openTab, tabBar, TAB_SHELL } from '../support/home';
import { still } from '../support/screen';
import { signIn } from '../support/session';
import { sendPush, waitForPushStream } from '../support/push';

const NOTICE_DETAIL = 'pages/notice/noticeDetail';

/**
 * Names match as substrings and this one contains 录入客户, the name of a bar entry. That entry is
 * therefore looked up inside tabBar and not on the whole page.
 */
const fab = (page: Page) => topPage(page).getByRole('button', { name: '快速录入客户' });
// The bar fills in once the post code has arrived, so its entries are awaited, not read at once.
const entryLabels = (page: Page) => tabBar(page).locator('.tab-shell__label');
const barBadge = (page: Page) => tabBar(page).locator('.tab-shell__badge');

test.describe('tab shell and application menu', () => {
  test('zygw01 gets the consultant entries, the floating button, and keeps the entry left last', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    // A list of texts has to match in number and order, so an additional, missing or moved entry
    // fails here.
    await expect(entryLabels(page)).toHaveText(['待办', '消息', '录入客户', '应用', '我的']);
    await expect(tabBar(page).getByRole('button', { name: '待办' })).toHaveAttribute('aria-current', 'page');
    await expect(fab(page)).toBeVisible();
    await expect(barBadge(page)).toHaveText(/^\d+$/);
    await still(page);
    await shot('consultant-todo');

    await openTab(page, '应用');
    const menu = topPage(page).locator('.apps');
    await expect(menu.getByRole('heading', { name: '营销应用' })).toBeVisible();
    for (const name of ['数据报表', '房源管理', '工作流', '客源列表', '客源录入', '全民营销']) await expect(menu.getByRole('button', { name })).toBeVisible();
    // Comes after the visible entries, so that a menu still loading cannot pass for one without
    // this entry.
    await expect(menu.getByRole('button', { name: '来访登记' })).toHaveCount(0);
    await still(page);
    await shot('menu');

    await fab(page).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/usersCheckIn/index');
    await topPage(page).locator('.van-nav-bar__left').click();
    await expect(topPage(page)).toHaveAttribute('data-route', TAB_SHELL);
    // The shell starts on 待办, so finding 应用 active shows that the entry was kept while another
    // page lay on top.
    await expect(tabBar(page).getByRole('button', { name: '应用' })).toHaveAttribute('aria-current', 'page');

    // The floating button covers the entry's upper half; its label below stays tappable.
    const entry = tabBar(page).getByRole('button', { name: '录入客户' });
    const size = (await entry.boundingBox())!;
    // The position counts from the entry's upper left corner: halfway across and 6 pixels above
    // the lower edge. An entry of 75 by 50 pixels is clicked at 37.5, 44, below the covered half.
    await entry.click({ position: { x: size.width / 2, y: size.height - 6 } });
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/usersCheckIn/index');
    await page.goBack();
    await expect(tabBar(page).getByRole('button', { name: '应用' })).toHaveAttribute('aria-current', 'page');

    await openTab(page, '我的');
    await expect(topPage(page).getByText('林晓雯')).toBeVisible();
  });

  test('xsgl01 gets the site entries and no floating button', async ({ page, shot }) => {
    await signIn(page, 'xsgl01');
    await expect(entryLabels(page)).toHaveText(['案场', '客源', '消息', '应用', '我的']);
    await expect(tabBar(page).getByRole('button', { name: '案场' })).toHaveAttribute('aria-current', 'page');
    await expect(topPage(page).locator('.tab-shell__panel:visible').getByText('交易情况')).toBeVisible();
    // Checked once the panel's content is visible, since a count of zero would also hold on a page
    // that has not been drawn.
    await expect(fab(page)).toHaveCount(0);
    await still(page);
    await shot('manager-site');

    await openTab(page, '应用');
    const menu = topPage(page).locator('.apps');
    await expect(menu.getByRole('button', { name: '客源录入' })).toBeVisible();
    await expect(menu.getByRole('button', { name: '全民营销' })).toHaveCount(0);

    await openTab(page, '消息');
    await topPage(page).locator('.notice-type', { hasText: '客户跟进提醒' }).click();
    await expect(topPage(page).getByText('暂无通知')).toBeVisible();
    await still(page);
    await shot('no-notices');
  });

  test("jd01's menu offers visitor registration instead of the customer list", async ({ page, shot }) => {
    await signIn(page, 'jd01');
    await openTab(page, '应用');
    const menu = topPage(page).locator('.apps');
    await expect(menu.getByRole('button', { name: '来访登记' })).toBeVisible();
    // The entry that consultants have must be absent; the visible entry above shows that the menu
    // has loaded by now.
    await expect(menu.getByRole('button', { name: '客源列表' })).toHaveCount(0);
    await still(page);
    await shot('reception-menu');
    await menu.getByRole('button', { name: '来访登记' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/visitorsRegist/index');

    // The same menu as a page of its own, which only the demo's simulator opens.
    await openFromSimulator(page, 'pages/application/index');
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('应用');
    await expect(topPage(page).getByRole('button', { name: '来访登记' })).toBeVisible();
    await still(page);
    await shot('application-page');
  });
});

test.describe('notices and push', () => {
  test('opening a new notice marks it read, and the badge falls on the next showing', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await expect(barBadge(page)).toHaveText(/^\d+$/);
    // Reading the text does not wait for a number, so the digits are awaited above. An empty badge
    // would otherwise be read as 0.
    const before = Number(await barBadge(page).textContent());

    await openTab(page, '消息');
    const followUps = topPage(page).locator('.notice-type', { hasText: '客户跟进提醒' });
    await expect(followUps.locator('.notice-type__badge')).toHaveText(/^\d+$/);
    // The count of this one type is kept beside the total, because opening a notice has to lower
    // both.
    const typeBefore = Number(await followUps.locator('.notice-type__badge').textContent());
    await expect(topPage(page).locator('.notice-type', { hasText: '审批通知' })).toContainText('暂时没有相关消息');
    await still(page);
    await shot('notice-types');

    await followUps.click();
    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE_DETAIL);
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('客户跟进提醒');
    const notices = topPage(page).locator('.notice');
    // The first load brings 20 of this account's 25 notices, which leaves something for the end of
    // the list to ask for.
    await expect(notices).toHaveCount(20);
    await still(page);
    await shot('notice-list');

    // The end of the list asks for a larger first page: all 25.
    await notices.last().scrollIntoViewIfNeeded();
    await expect(notices).toHaveCount(25);
    await expect(topPage(page).getByText('没有更多了')).toBeVisible();
    await topPage(page).locator('.page-frame__content').evaluate((el) => el.scrollTo(0, 0));

    // Stands for a place in the list and not for a fixed element. The state checks below rely on
    // the notice staying in first place after it has been read.
    const first = notices.first();
    await expect(first.locator('.notice__state')).toHaveText('新消息');
    await first.click();
    const box = page.getByRole('dialog', { name: '客户跟进提醒' });
    await expect(box).toBeVisible();
    const phones = box.locator('.notice-box__phone');
    // Eleven digits beginning with 1, such as 13800138002, with nothing around them.
    await expect(phones.first()).toHaveText(/^1\d{10}$/);
    await expect(box.getByRole('button', { name: '已完成' })).toBeVisible();
    await expect(box.getByRole('button', { name: '待完成' })).toBeVisible();
    await still(page);
    await shot('notice-box');
    // The box is still open and none of its buttons has been pressed, so opening alone must have
    // marked the notice as read.
    await expect(first.locator('.notice__state')).toHaveText('已读');

    await box.getByRole('button', { name: '待完成' }).click();
    await expect(box).toBeHidden();
    // The button replaces the read state with its own, so the notice ends as 待完成 and not as 已读.
    await expect(first.locator('.notice__state')).toHaveText('待完成');

    await topPage(page).locator('.van-nav-bar__left').click();
    await expect(topPage(page)).toHaveAttribute('data-route', TAB_SHELL);
    // One notice was opened, so the total falls by one, for example from 26 to 25. Its state 待完成
    // must no longer count as new.
    await expect(barBadge(page)).toHaveText(String(before - 1));
    await expect(followUps.locator('.notice-type__badge')).toHaveText(String(typeBefore - 1));
  });

  test('an announcement can only be closed, and the number in a notice dials', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    await openTab(page, '消息');
    await topPage(page).locator('.notice-type', { hasText: '系统公告' }).click();
    await topPage(page).locator('.notice').first().click();
    const box = page.getByRole('dialog', { name: '系统公告' });
    await expect(box.getByRole('button', { name: '关闭', exact: true })).toBeVisible();
    // An announcement asks for no action, so the button that follow-up notices have must be
    // missing. The close button above proves that the box is drawn.
    await expect(box.getByRole('button', { name: '已完成' })).toHaveCount(0);
    await still(page);
    await shot('announcement-box');
    await box.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(box).toBeHidden();

    // Back to the list of types, which the next step needs for opening another type.
    await topPage(page).locator('.van-nav-bar__left').click();
    await topPage(page).locator('.notice-type', { hasText: '到访提醒' }).click();
    await topPage(page).locator('.notice').first().click();
    const visit = page.getByRole('dialog', { name: '到访提醒' });
    const phone = visit.locator('.notice-box__phone').first();
    await expect(phone).toHaveText(/^1\d{10}$/);
    // The browser hands the tel: address to the phone's dialler; the app itself stays where it is.
    await phone.click();
    await expect(visit).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE_DETAIL);
  });

  test('a push sent by the service while the app runs opens the notice detail of its type', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw02');
    // Waits on a tab that has nothing to do with notices, so that the notice page below can only
    // have been opened by the push.
    await openTab(page, '应用');
    // The push is sent once, so the app has to be listening before that; delivered is expected to
    // be 1.
    await waitForPushStream(page, ownService);
    // Another account sends through the request API, outside the page. Type 3 is the one whose
    // page is titled 到访提醒 below.
    expect(await sendPush(page.request, ownService, 'xsgl01', { account: 'zygw02', type: 3 })).toMatchObject({ success: true, data: { delivered: 1 } });

    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE_DETAIL);
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('到访提醒');
    const newest = topPage(page).locator('.notice').first();
    await expect(newest).toContainText('您的客户演示客户已到访案场');
    // The push opens the list of its type and not the notice itself, so the notice still counts as
    // new.
    await expect(newest.locator('.notice__state')).toHaveText('新消息');
    await still(page);
    await shot('pushed-notice');

    // The simulator's back office sends to the signed-in account by default.
    await page.getByRole('button', { name: '设备模拟器' }).click();
    await page.getByRole('radio', { name: '系统公告' }).click();
    await page.getByRole('button', { name: '发送消息' }).click();
    await expect(page.locator('.sim-push__result')).toHaveText('已推送');
    await still(page);
    await shot('simulator-push');
    await page.locator('.van-popup__close-icon').click();
    // The notice page was already open for 到访提醒, so a second push of another type has to bring up
    // that type's notices from there too.
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('系统公告');
    await expect(topPage(page).locator('.notice').first()).toContainText('演示公告');
  });
});
