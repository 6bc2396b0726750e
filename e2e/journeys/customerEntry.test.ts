/*
 * Follows one customer through the entry form and back out again. A submit is first refused
 * because of a phone number already registered; the number is then corrected, a second person and
 * extra values are added, and the form is sent. The customer is looked up through the list's
 * search afterwards, so the details page is checked as a page of its own and not as what the form
 * still holds. A final query reads the database behind the same service, where the area is kept in
 * another form than the screen shows.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { openPickerBy, pick, still } from '../support/screen';
import { signIn } from '../support/session';

const ENTRY_PAGE = 'pages/usersCheckIn/index';
const DETAILS_PAGE = 'pages/customerPage/customerDetails';
const LIST_PAGE = 'pages/customerPage/customerPage';
/**
 * Has to match one customer alone: openCustomer expects a single card for it, and the closing
 * query takes the first row it finds.
 */
const NAME = '周新客';

/** The customer list's search, down to the one card of `name`, opened. */
async function openCustomer(page: Page, name: string): Promise<void> {
  await openTab(page, '应用');
  await topPage(page).locator('.apps').getByRole('button', { name: '客源列表' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', LIST_PAGE);
  await topPage(page).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
  const search = topPage(page);
  await search.getByPlaceholder('请输入客户姓名或手机号').fill(name);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  // The search page can already hold unfiltered cards, so the count is awaited first; a click on a
  // locator that matches several elements fails.
  await expect(search.locator('.customer-card')).toHaveCount(1);
  await search.locator('.customer-card__names').click();
  await expect(topPage(page)).toHaveAttribute('data-route', DETAILS_PAGE);
}

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text });

test.describe('customer entry', () => {
  test('zygw01 registers a customer group, is stopped by a registered phone, and finds every value again', async ({ page, ownService, shot }) => {
    // Puts the browser on the service whose database is queried at the end.
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await topPage(page).getByRole('button', { name: '快速录入客户' }).click();
    const entry = topPage(page);
    await expect(entry).toHaveAttribute('data-route', ENTRY_PAGE);
    await expect(entry.getByText('置业顾问', { exact: true })).toBeVisible();

    const persons = entry.locator('.info-card__person');
    const main = persons.first();
    await main.getByPlaceholder('请输入姓名').fill(NAME);
    const phone = main.getByPlaceholder('请输入手机号');
    await phone.fill('13800138001');
    // Filling leaves the focus in the field, so leaving it is triggered explicitly; the hint is
    // expected after that.
    await phone.blur();
    await expect(main.getByText(/^该客户已录入，请联系.+接待。$/)).toBeVisible();
    await still(page);
    await shot('entry-registered-phone');
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, NAME + '手机号校验不通过')).toBeVisible();
    // A refused submit must leave the form on top, because the steps below continue in it with the
    // name already filled in.
    await expect(entry).toHaveAttribute('data-route', ENTRY_PAGE);

    await phone.fill('13912345670');
    await phone.blur();
    await expect(main.getByText(/该客户已录入/)).toBeHidden();
    await openPickerBy(page, main.getByText('性别'));
    await pick(page, '男');
    await openPickerBy(page, main.getByText('证件类型'));
    await pick(page, '护照');

    await entry.getByRole('button', { name: '新增关联客户' }).click();
    // Counting starts at zero, so this is the second person, which exists once the button above
    // has added it.
    const second = persons.nth(1);
    await expect(second.getByText('客户录入二')).toBeVisible();
    await second.getByPlaceholder('请输入姓名').fill('周太太');
    await second.getByPlaceholder('请输入手机号').fill('13912345671');
    await second.getByPlaceholder('请输入手机号').blur();
    await still(page);
    await shot('entry-persons');

    await entry.getByRole('tab', { name: '附加信息' }).click();
    await openPickerBy(page, entry.getByText('标签选择'));
    await pick(page, '投资');
    await expect(entry.locator('.intention-card__labels')).toContainText('投资');
    await entry.getByText('所属区域').click();
    // This picker is opened by a plain click, so its popup is awaited before a value is picked.
    await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible();
    await pick(page, '浙江省', '杭州市', '西湖区');
    await expect(entry.getByText('浙江省,杭州市,西湖区')).toBeVisible();
    await entry.getByPlaceholder('输入备注信息').fill('周末带家人来看房');
    await still(page);
    await shot('entry-extra');

    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '添加成功')).toBeVisible();
    // openCustomer starts from the tab bar, so the return to the tab shell has to be complete
    // first.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');

    await openCustomer(page, NAME);
    const details = topPage(page);
    await expect(details.locator('.details__head')).toContainText(NAME);
    await expect(details.locator('.details__head')).toContainText('13912345670');
    await expect(details.locator('.details__labels')).toContainText('投资');
    await details.getByRole('tab', { name: '客户信息' }).click();
    await expect(details.getByText('客户信息二')).toBeVisible();
    await expect(details.locator('.info-card__person').nth(1).getByPlaceholder('请输入姓名')).toHaveValue('周太太');
    await expect(details.locator('.info-card__person').first().getByText('护照')).toBeVisible();
    await details.getByRole('tab', { name: '附加信息' }).click();
    await expect(details.getByText('浙江省,杭州市,西湖区')).toBeVisible();
    await expect(details.getByPlaceholder('输入备注信息')).toHaveValue('周末带家人来看房');
    await still(page);
    await shot('details-extra');
    // pluck makes get return the bare column instead of a row object; without a matching row the
    // result is undefined and the comparison fails.
    const area = ownService.app.veltrano.db
      .prepare(
        `SELECT v.param_value FROM customer_parameter_values v JOIN customer_parameters p ON p.id = v.parameter_id
         JOIN customers c ON c.id = v.customer_id WHERE c.customer_name = ? AND p.param_key = '所属区域'`,
      )
      .pluck()
      .get(NAME);
    // Three codes in the order picked, where the screen shows 浙江省,杭州市,西湖区. The checks on the
    // screen alone would not notice a change in what is stored.
    expect(area).toBe('330000,330100,330106');
  });
});
