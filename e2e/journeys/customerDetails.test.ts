/*
 * Takes a customer's details page through the changes two roles can make: a consultant edits,
 * follows up and marks the customer lost, and a manager assigns a waiting one. Both tests reach
 * the page through the customer list and its search screen, using `openSearch` and then
 * `openFirstCard`, which relies on a result already being shown. The changes are confirmed outside
 * the form that made them, by opening the customer again, by filtering the search or by reading
 * the database. Each test has its own service because the changes are stored.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { openPickerBy, pick, still } from '../support/screen';
import { signIn } from '../support/session';

const LIST_PAGE = 'pages/customerPage/customerPage';
const SEARCH_PAGE = 'pages/customerPage/customerSearch';
const DETAILS_PAGE = 'pages/customerPage/customerDetails';

/**
 * The search box on the list page is a button that leads to a separate search screen, so the route
 * is checked after each step.
 */
async function openSearch(page: Page): Promise<void> {
  await openTab(page, '应用');
  await topPage(page).locator('.apps').getByRole('button', { name: '客源列表' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', LIST_PAGE);
  await topPage(page).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', SEARCH_PAGE);
}

/**
 * Exactly one card must remain, so the keyword has to single out one customer. This also settles
 * which card `openFirstCard` will open.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  const search = topPage(page);
  await search.getByPlaceholder('请输入客户姓名或手机号').fill(keyword);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search.locator('.customer-card')).toHaveCount(1);
}

async function openFirstCard(page: Page): Promise<void> {
  await topPage(page).locator('.customer-card__names').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', DETAILS_PAGE);
}

/**
 * Only visible toasts count, so one that is hidden but still in the document does not match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });

test.describe('customer details', () => {
  test('zygw01 saves a field and a follow-up, then marks the customer lost', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openSearch(page);
    await searchFor(page, '许嘉禾');
    await openFirstCard(page);
    const details = topPage(page);
    await expect(details.getByRole('button', { name: '置为无效' })).toBeVisible();
    // The consultant may mark the customer lost but is not offered the assignment. The manager's
    // test below finds the opposite.
    await expect(details.getByText('客户分配')).toBeHidden();

    // The identity number and the follow-up are entered on two tabs within one edit and go out
    // with a single save, so neither may be lost when the tab changes.
    await details.getByRole('button', { name: '编辑' }).click();
    await details.getByRole('tab', { name: '客户信息' }).click();
    await details.locator('.info-card__person').first().getByPlaceholder('请输入证件号').fill('330106199001011234');
    await details.getByRole('tab', { name: '跟踪记录' }).click();
    await openPickerBy(page, details.getByText('跟进方式'));
    await pick(page, '到访');
    await details.getByPlaceholder('请输入跟进内容').fill('带父母来看了样板间');
    await still(page);
    await shot('details-editing');
    await details.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    // The edit button coming back shows that the page has left editing after the save.
    await expect(details.getByRole('button', { name: '编辑' })).toBeVisible();

    // A fresh load from the list shows what the service stored.
    await details.getByRole('button', { name: '返回' }).click();
    // Going back leads to the search result, which still has the same customer as its first card.
    await openFirstCard(page);
    const reloaded = topPage(page);
    await expect(reloaded.locator('.genjin__steps')).toContainText('带父母来看了样板间');
    await reloaded.getByRole('tab', { name: '客户信息' }).click();
    await expect(reloaded.locator('.info-card__person').first().getByPlaceholder('请输入证件号')).toHaveValue('330106199001011234');
    await reloaded.getByRole('tab', { name: '跟踪记录' }).click();
    await still(page);
    await shot('details-follow-ups');

    await reloaded.getByRole('button', { name: '置为无效' }).click();
    const dialog = page.locator('.van-dialog:visible');
    // Confirming without a reason must be refused and leave the dialog open, so that the reason
    // can still be chosen in it.
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '请选择丢失原因')).toBeVisible();
    await expect(dialog).toBeVisible();
    await dialog.getByText('丢失原因').click();
    await pick(page, '已购竞品');
    await expect(dialog).toContainText('已购竞品');
    await still(page);
    await shot('details-lost-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    // The search screen reloads on showing, and its loading text takes the place of "操作成功".
    await expect(topPage(page)).toHaveAttribute('data-route', SEARCH_PAGE);

    // The state filter must find the customer under its new state, and its single card has to show
    // that state as well.
    await topPage(page).getByRole('button', { name: '客户状态' }).click();
    await pick(page, '已丢失');
    await expect(topPage(page).locator('.customer-card')).toHaveCount(1);
    await expect(topPage(page).locator('.customer-card')).toContainText('已丢失');
  });

  test('xsgl01 assigns a waiting customer to a consultant, whose list then holds it', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'xsgl01');
    await openSearch(page);
    // The search goes by state instead of by name, because any waiting customer will do for the
    // assignment.
    await topPage(page).getByRole('button', { name: '客户状态' }).click();
    await pick(page, '待分配');
    await expect(topPage(page).locator('.customer-card').first()).toContainText('待分配');
    await openFirstCard(page);
    const details = topPage(page);
    // The phone is the key for the database query at the end, so it is read while this customer is
    // open. If it were missing, the empty string would find no row and the comparison would fail.
    const phone = (await details.locator('.details__phone').textContent())?.trim() ?? '';
    // The follow-up fields and the button for marking a customer lost are hidden here, while the
    // assignment is offered once editing starts.
    await expect(details.getByText('跟进方式')).toBeHidden();
    await expect(details.getByRole('button', { name: '置为无效' })).toBeHidden();
    await expect(details.getByText('未分配')).toBeVisible();

    await details.getByRole('button', { name: '编辑' }).click();
    await openPickerBy(page, details.getByText('客户分配'));
    await pick(page, '林晓雯');
    await expect(details.getByText('林晓雯').first()).toBeVisible();
    await still(page);
    await shot('details-assign');
    await details.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();

    // The stored row is read directly, so the check does not depend on what the page shows after
    // saving.
    const db = ownService.app.veltrano.db;
    const row = db.prepare('SELECT consultant_id AS consultantId, current_state AS state FROM customers WHERE customer_phone = ?').get(phone);
    // Choosing 林晓雯 must store consultant 1, and the state is compared together with it, so a save
    // that changed only one of the two columns fails.
    expect(row).toEqual({ consultantId: 1, state: 1 });
  });
});
