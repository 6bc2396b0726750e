/*
 * Walks through the customer list, its search, a simulated phone call from a card and the
 * follow-up popup of the to-do panel. The list and the search page share one card query, which
 * looks at whichever page is on top. Expected counts and names rest on the customers the service
 * starts with, so a change to that data can break these tests without any change in the app. The
 * two journeys that record a follow-up load the app from ownService.url first; the list and search
 * journeys submit nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { pick, still } from '../support/screen';
import { signIn } from '../support/session';

const LIST_PAGE = 'pages/customerPage/customerPage';
const SEARCH_PAGE = 'pages/customerPage/customerSearch';
const DETAILS_PAGE = 'pages/customerPage/customerDetails';

/** Through the tab shell's "应用" entry to the menu's "客源列表". */
async function openCustomerList(page: Page): Promise<void> {
  await openTab(page, '应用');
  await topPage(page).locator('.apps').getByRole('button', { name: '客源列表' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', LIST_PAGE);
}

/**
 * Limited to the page on top, because a page below stays open and its cards would otherwise be
 * counted too.
 */
const cards = (page: Page) => topPage(page).locator('.customer-card');

/** Jumps to the end of the list: every arrival at a new end loads more, also without scrolling up in between. */
async function scrollToBottom(page: Page): Promise<void> {
  // The jump goes to the end as it is at this moment. Cards that arrive later lie below it, so
  // each further load needs another call.
  const content = topPage(page).locator('.page-frame__content');
  await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('customer list and search', () => {
  test('zygw01 sees the state tabs with counts and more customers on scrolling, then opens one', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    await openCustomerList(page);
    const list = topPage(page);
    const tabs = list.getByRole('tab');
    await expect(tabs).toHaveText([/^待跟进\(\d+\)$/, /^已成交\(\d+\)$/, /^已丢失\(\d+\)$/]);
    // A label such as 待跟进(37) gives the group "37" and the number 37. Without a match the result
    // is NaN, which fails the comparison below.
    const waiting = Number(/\((\d+)\)/.exec((await tabs.first().textContent()) ?? '')?.[1]);
    expect(waiting).toBeGreaterThan(25);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toContainText('待跟进');
    await still(page);
    await shot('list');

    await scrollToBottom(page);
    // The new cards must be there before the next jump; until then the end of the list is still
    // the old one.
    await expect(cards(page)).toHaveCount(20);
    await scrollToBottom(page);
    await expect(cards(page)).toHaveCount(30);

    await tabs.nth(1).click();
    // The other tab also had a first card, so its state text is awaited to be sure that the click
    // below meets a card of the new tab.
    await expect(cards(page).first()).toContainText('已成交');

    await cards(page).first().locator('.customer-card__head').click();
    const status = page.getByRole('dialog', { name: '跟进状态' });
    await expect(status.getByText(/^跟踪次数：\d+次$/)).toBeVisible();
    await still(page);
    await shot('follow-up-status');
    await status.locator('.van-popup__close-icon').click();
    await expect(status).toBeHidden();

    // A card has two targets: its head opens the follow-up popup, its names open the details page.
    await cards(page).first().locator('.customer-card__names').click();
    await expect(topPage(page)).toHaveAttribute('data-route', DETAILS_PAGE);
  });

  test('zygw01 finds customers by a label and a keyword, and "重置" clears the search', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    await openCustomerList(page);
    await topPage(page).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
    const search = topPage(page);
    await expect(search).toHaveAttribute('data-route', SEARCH_PAGE);
    await expect(cards(page)).toHaveCount(10);

    await search.getByRole('button', { name: '客户标签' }).click();
    await pick(page, '投资');
    // The chosen label shows up as a button for removing it, whose disappearance later proves that
    // the reset dropped the label.
    await expect(search.getByRole('button', { name: '取消投资' })).toBeVisible();
    // Part of a number is enough: 138001380 is contained in 13800138002, the number dialled for
    // 林语桐 in the call journey below.
    await search.getByPlaceholder('请输入客户姓名或手机号').fill('138001380');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(cards(page)).toHaveCount(2);
    // This reads the cards at once without waiting, so the count above has to settle first. Both
    // sides are sorted afterwards, which leaves the order of the results open.
    const names = await cards(page).locator('.customer-card__names').allTextContents();
    expect(names.map((n) => n.trim()).sort()).toEqual(['林语桐,林国栋', '韩一鸣,韩梅,韩笑'].sort());
    await still(page);
    await shot('search');

    await search.getByRole('button', { name: '重置' }).click();
    await expect(search.getByRole('button', { name: '取消投资' })).toBeHidden();
    await expect(search.getByPlaceholder('请输入客户姓名或手机号')).toHaveValue('');
    await expect(cards(page)).toHaveCount(10);

    await search.getByPlaceholder('请输入客户姓名或手机号').fill('没有这个人');
    // Enter has to start the search as well as the button does.
    await search.getByPlaceholder('请输入客户姓名或手机号').press('Enter');
    await expect(search.getByText('暂无数据~')).toBeVisible();
    await still(page);
    await shot('search-empty');
  });
});

test.describe('tracked calls and the to-do panel', () => {
  test('on a simulated Android phone a call from a card ends as an automatic follow-up', async ({ page, ownService, shot }) => {
    // Has to be registered before goto: the script runs ahead of the page's own scripts, so the
    // app finds the platform already set when it starts.
    await page.addInitScript(() => window.localStorage.setItem('veltrano-sim-platform', 'android'));
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openCustomerList(page);
    await topPage(page).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
    const search = topPage(page);
    await search.getByPlaceholder('请输入客户姓名或手机号').fill('林语桐');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(cards(page)).toHaveCount(1);

    await cards(page).first().getByRole('button', { name: '拨打电话' }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '13800138002' }).click();
    const call = page.getByRole('dialog', { name: '模拟通话' });
    await expect(call.getByText('13800138002')).toBeVisible();
    await call.getByRole('radio', { name: '1 分 5 秒' }).click();
    await shot('simulated-call');
    await call.getByRole('button', { name: '挂断并返回应用' }).click();
    await expect(page.getByText('跟进成功', { exact: true })).toBeVisible();

    await cards(page).first().locator('.customer-card__head').click();
    const status = page.getByRole('dialog', { name: '跟进状态' });
    // The customer may have earlier automatic calls. A visibility check fails on several matches,
    // so last() narrows them to one.
    await expect(status.getByText('去电(自动)').last()).toBeVisible();
    // The call length chosen above, 1 minute 5 seconds, is written as hours, minutes and seconds
    // without leading zeros: 0:1:5.
    await expect(status.getByText(/呼叫客户13800138002-0:1:5$/)).toBeVisible();
    await still(page);
    await shot('automatic-follow-up');
  });

  test('the to-do panel sends a follow-up from its popup and refreshes its list', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await expect(topPage(page).locator('.tab-shell__bar').getByRole('button', { name: '待办' })).toHaveAttribute('aria-current', 'page');
    const panel = topPage(page).locator('.tab-shell__panel:visible .waiting-todo');
    await expect(panel.locator('.waiting-todo__figure').first()).toContainText('录入客户');
    await expect(panel.locator('.todo-card')).toHaveCount(10);
    // Read before the follow-up is sent, as the comparison at the end needs the name that stood
    // first until then.
    const firstName = (await panel.locator('.todo-card__names').first().textContent())!.trim();
    await still(page);
    await shot('todo');

    await panel.locator('.todo-card').first().click();
    const popup = page.getByRole('dialog', { name: '客户跟进' });
    await expect(popup.getByText(/^下次跟进时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    // Confirming without a follow-up method must be refused with the message below, and the popup
    // must stay open for the steps after it.
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请选择跟进方式！')).toBeVisible();
    await popup.getByPlaceholder('请选择跟进方式').click();
    await pick(page, '到访');
    await popup.getByPlaceholder('请输入跟进内容').fill('带家人看了样板间，周末再约');
    await still(page);
    await shot('todo-follow-up');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('提交跟进成功')).toBeVisible();
    await expect(popup).toBeHidden();
    // The number of cards can stay at ten when the next one moves up, so the name in first place
    // is compared. The check retries until the list has been refreshed.
    await expect(panel.locator('.todo-card__names').first()).not.toHaveText(firstName);
  });
});
