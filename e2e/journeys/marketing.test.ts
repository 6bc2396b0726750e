/*
 * Plays both sides of a referral: a consultant in the app and an agent on the service's own page,
 * joined by the link the app copies. What the agent enters, two names and two phone numbers, is
 * what the consultant's backlog, invite list and to-do list are then searched for, so the first
 * test must run in its written order. The second test skips the agent and puts a referral straight
 * into the database, so that reporting it fails. Small helpers move between the marketing home
 * page and its lists, and most confirm the route they reach.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../../service/src/config';
import { test, expect, topPage } from '../support/fixtures';
import { openFromSimulator, openTab } from '../support/home';
import { still } from '../support/screen';
import { signIn } from '../support/session';

const HOME = 'page_marketing/home/index';
const BACKLOG = 'page_marketing/backlog/index';
const INVITE = 'page_marketing/invite/index';
const CUSTOMERS = 'page_marketing/customer/index';

/**
 * Looks only inside the toast, so the same words on a card do not count as the message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Needs a signed-in user with the tabbed page on top, and returns once the marketing home page is
 * there.
 */
async function openMarketing(page: Page): Promise<void> {
  await openTab(page, '应用');
  await topPage(page).locator('.apps').getByRole('button', { name: '全民营销' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', HOME);
}

/**
 * Works from the marketing home page only. The cards share the same button label, so the card is
 * picked by its text first, and the route shows that the right list opened.
 */
async function more(page: Page, card: string, route: string): Promise<void> {
  await topPage(page).locator('.home-card').filter({ hasText: card }).getByRole('button', { name: '查看更多' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/**
 * Returns at once, without waiting for the page beneath.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).locator('.van-nav-bar__left').click();
}

/**
 * fill replaces what the box held, so searches can follow one another without clearing it.
 */
async function search(page: Page, text: string): Promise<void> {
  await topPage(page).getByRole('searchbox').fill(text);
  await topPage(page).getByRole('button', { name: '搜索' }).click();
}

test.describe('referral marketing', () => {
  test('an agent registers through the copied link and refers a customer; the consultant reports it and finds it in the to-do list', async ({
    page,
    browser,
    ownService,
    shot,
  }) => {
    // The link is read back from the clipboard further down, which the browser refuses without
    // permission. The grant covers this service's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ownService.url });
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openMarketing(page);
    await expect(topPage(page).locator('.marketing-home__figure')).toHaveCount(3);
    await expect(topPage(page).locator('.home-card')).toHaveCount(3);
    await expect(topPage(page).locator('.home-card').first().locator('.home-card__line')).toHaveCount(3);
    await still(page);
    await shot('home');

    await more(page, '邀请列表', INVITE);
    await expect(topPage(page).locator('.invite-card').first()).toBeVisible();
    await topPage(page).getByRole('button', { name: '邀请注册' }).click();
    const invite = page.getByRole('dialog');
    await expect(invite.getByText('快将注册链接通过微信分享给全民经纪人获取更多获客渠道吧！')).toBeVisible();
    await expect(invite.getByText('林晓雯')).toBeVisible();
    await still(page);
    await shot('invite-dialog');
    await invite.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '链接地址已复制到剪切板')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link carries the consultant's id, and this is how the agent who registers through it is
    // attached to 林晓雯.
    expect(link).toBe(ownService.url + '/#/login?orgId=1&consultant=1');

    // The agent, on a phone of their own.
    const agentContext = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // A separate context has its own cookies and storage, so the agent does not inherit the
    // consultant's session.
    const agent = await agentContext.newPage();
    await agent.goto(link);
    await agent.getByLabel('姓名').fill('钟晓岚');
    // Seven digits, to see the form refuse the number. The second fill replaces it, so the same
    // form then goes through.
    await agent.getByLabel('手机号').fill('1370000');
    await agent.getByRole('button', { name: '注册' }).click();
    await expect(agent.getByRole('alert')).toHaveText('请输入正确的11位手机号');
    await agent.getByLabel('手机号').fill('13700008888');
    await agent.getByRole('button', { name: '注册' }).click();
    await expect(agent.getByText('钟晓岚，您的置业顾问：林晓雯')).toBeVisible();
    await agent.getByLabel('客户姓名').fill('温书言');
    await agent.getByLabel('客户电话').fill('13700007777');
    await agent.getByLabel('女').check();
    await agent.getByLabel('意向户型').selectOption('三室两厅');
    // The context's time zone does not affect toISOString, which is in UTC, so the eight hours are
    // added by hand. At 20:00 UTC on 1 May, already 2 May in Shanghai, the sum is 04:00 on 3 May.
    const tomorrow = await agent.evaluate(() => new Date(Date.now() + 86_400_000 + 8 * 3600_000).toISOString().slice(0, 10));
    await agent.getByLabel('预计到访日期').fill(tomorrow);
    await agent.getByRole('button', { name: '推荐客户' }).click();
    await expect(agent.getByText('推荐成功，置业顾问会尽快与客户联系')).toBeVisible();
    await expect(agent.locator('.referral').filter({ hasText: '温书言' })).toContainText('未报备');
    await agent.screenshot({ path: path.join(REPO_ROOT, 'e2e', 'artifacts', 'referral_marketing-agent-page.png') });
    await agentContext.close();

    // Back on the consultant's phone: the referral waits in the backlog.
    await back(page);
    // more looks for its card on the page on top, so the home page has to be back first.
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    await more(page, '待办任务', BACKLOG);
    await search(page, '温书言');
    const card = topPage(page).locator('.referred-card').filter({ hasText: '温书言' });
    await expect(card).toHaveCount(1);
    // Before the report the middle four digits are hidden: 13700007777 reads 137****7777. Once it
    // is reported, the same card must show the number in full.
    await expect(card).toContainText('137****7777');
    await card.getByRole('button', { name: '报备' }).click();
    const report = page.getByRole('dialog');
    await expect(report.getByText('“Veltrano-待办列表”')).toBeVisible();
    await still(page);
    await shot('report-dialog');
    await report.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '报备成功')).toBeVisible();
    await expect(card).toContainText('报备成功');
    await expect(card).toContainText('13700007777');
    await still(page);
    await shot('backlog-reported');

    // The invite screen lists the agent; the agent's card opens their customers.
    await back(page);
    await more(page, '邀请列表', INVITE);
    await search(page, '钟晓岚');
    const agentCard = topPage(page).locator('.invite-card').filter({ hasText: '钟晓岚' });
    // This list groups the digits, so 13700008888 is expected as 137-0000-8888. The single group
    // counted is the customer just reported.
    await expect(agentCard).toContainText('137-0000-8888');
    await expect(agentCard).toContainText('已报备1组');
    await still(page);
    await shot('invite-list');
    await agentCard.click();
    await expect(topPage(page)).toHaveAttribute('data-route', CUSTOMERS);
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('钟晓岚');
    await expect(topPage(page).locator('.referred-card')).toHaveCount(1);
    await expect(topPage(page).locator('.referred-card')).toContainText('温书言');
    await expect(topPage(page).getByText('没有更多数据')).toBeVisible();
    await still(page);
    await shot('agent-customers');

    // The reported customer is in the consultant's to-do list, among the first to follow up.
    await openFromSimulator(page, 'pages/waitingToDo/index');
    await expect(topPage(page).getByText('温书言', { exact: true })).toBeVisible();
    await still(page);
    await shot('to-do-list');
  });

  test('the customer list filters by report state and a failed report marks the card', async ({ page, ownService, shot }) => {
    // The test holds the service's own database, so it can prepare a case that the screens alone
    // would not offer.
    const db = ownService.app.veltrano.db;
    // A referral whose phone another consultant already holds.
    const taken = db.prepare('SELECT customer_phone FROM customers WHERE consultant_id = 2 LIMIT 1').pluck().get() as string;
    // The referral needs an agent of consultant 1, the one signed in below; the lowest id makes
    // the choice the same on every run.
    const agentId = db.prepare('SELECT id FROM qm_accounts WHERE consultant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    // The row goes in before the app is opened. Its state 0 is the one listed as 未报备, and it pairs
    // consultant 1 with a phone held by a customer of consultant 2, which is what makes the report
    // fail.
    db.prepare(
      `INSERT INTO qm_customers (org_id, agent_id, consultant_id, customer_name, customer_phone, customer_gender, intention_house_type,
         estimate_visit_date, report_state, request_id, create_time) VALUES (1, ?, 1, '撞单客户', ?, 1, '复式', '2099-01-01', 0, 'e2e-clash', '2099-01-01 09:00:00')`,
    ).run(agentId, taken);
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openMarketing(page);
    await more(page, '客户列表', CUSTOMERS);
    const list = topPage(page);
    await expect(list.locator('.referred-card').first()).toBeVisible();
    await list.locator('.filter-row').click();
    // The filter's choices are looked up from the whole page, not inside the list as the other
    // elements are.
    await page.locator('.filter-row__items').getByRole('button', { name: '未报备' }).click();
    await expect(list.locator('.filter-row')).toHaveText('未报备');
    await expect(list.locator('.referred-card').first()).toContainText('未报备');
    await still(page);
    await shot('customer-list');

    // The card is found by the customer's name, not by its state, so the same locator still
    // matches after the report has failed.
    const card = list.locator('.referred-card').filter({ hasText: '撞单客户' });
    await card.getByRole('button', { name: '报备' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '该客户手机号已登记在其他置业顾问名下，报备失败')).toBeVisible();
    await expect(card).toContainText('报备失败');
    await expect(card).toContainText('该客户已报备');

    await search(page, '撞单');
    // Searching puts the filter back to 全部. The card is no longer 未报备 by now, so it is found
    // across all states.
    await expect(list.locator('.filter-row')).toHaveText('全部');
    await expect(list.locator('.referred-card')).toHaveCount(1);
  });
});
