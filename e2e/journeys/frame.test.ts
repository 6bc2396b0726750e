/*
 * Checks how the app starts and how its stack of pages behaves when a page is opened on top, left
 * again, or swept away by an expired login. topPage looks at the page in front and openPages
 * counts those held open, so a return to a kept page can be told from a fresh start. The expired
 * login and the compulsory update are produced by answering the version check inside the browser,
 * while the last test lets the service answer it.
 */
import { test, expect, topPage, openPages } from '../support/fixtures';

/**
 * The leading ** covers any host. The pattern has to match the whole address, so a query string
 * added to this request would stop it from matching.
 */
const SYS_UPDATE = '**/api/sale-house-wachat/softwareVersion/select/last';

test.describe('application frame', () => {
  test('every start opens the sign-in page, also after a reload or with another route in the address', async ({ page, shot }) => {
    await page.goto('/app/');
    await expect(page).toHaveURL(/#\/pages\/loginPage\/index$/);
    await expect(topPage(page).getByPlaceholder('请输入账号')).toBeVisible();
    await shot('sign-in');

    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/loginPage\/index$/);
    await expect(openPages(page)).toHaveCount(1);

    await page.goto('/app/#/pages/customerPage/customerPage');
    // The goto above changes only the part after #, which does not load the document again; the
    // reload makes the app start with that route in its address.
    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/loginPage\/index$/);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
  });

  test('a page opened on top goes back to the page below with its state, by the title bar and by the back gesture', async ({ page, shot }) => {
    await page.goto('/app/');
    const account = topPage(page).getByPlaceholder('请输入账号');
    await account.fill('zygw01');

    await topPage(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/article/index');
    await expect(topPage(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(openPages(page)).toHaveCount(2);
    await shot('page-on-top');

    await topPage(page).locator('.van-nav-bar__left').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    // The typed account is the state under test: a sign-in page built anew shows an empty field,
    // as the expired login below expects.
    await expect(account).toHaveValue('zygw01');
    await expect(openPages(page)).toHaveCount(1);

    await topPage(page).getByRole('button', { name: '《隐私协议》' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/article/index');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    await expect(account).toHaveValue('zygw01');
    await expect(openPages(page)).toHaveCount(1);
  });

  test('an expired login replaces all pages with the sign-in page, and back then leaves the app', async ({ page, baseURL, shot }) => {
    // Gives the history a known entry ahead of the app, so that leaving the app has a place to
    // arrive at.
    await page.goto('about:blank');
    await page.goto('/app/');
    await topPage(page).getByPlaceholder('请输入账号').fill('zygw01');
    await topPage(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(openPages(page)).toHaveCount(2);

    // The service reports the login as expired on the next version check, which runs when the
    // app comes back to the foreground.
    await page.route(SYS_UPDATE, (route) => route.fulfill({ json: { code: 4004, success: false, message: '登录信息过期' } }));
    await page.getByRole('button', { name: '设备模拟器' }).click();
    await page.getByRole('button', { name: '切出再返回' }).click();
    await expect(page.getByText('登录信息过期！')).toBeVisible();
    await shot('login-expired');

    await expect(openPages(page)).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    await expect(topPage(page).getByPlaceholder('请输入账号')).toHaveValue('');

    // Two pages were open before the login expired. A history entry left over from them would make
    // this single step back end inside the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(baseURL).toBeTruthy();
  });

  test('a compulsory update is offered at start, and refusing it quits', async ({ page, shot }) => {
    // Set before the app loads, because the check runs at start. Version 1.9.20 is above the
    // 1.9.16 that the service itself reports in the test below.
    await page.route(SYS_UPDATE, (route) => route.fulfill({ json: { code: 0, success: true, data: { version: '1.9.20', url: '/app/downloads/x.apk', wasMustUpdate: 1 } } }));
    await page.goto('about:blank');
    await page.goto('/app/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('检查到新版本，请升级！')).toBeVisible();
    await expect(dialog.getByText('提示')).toBeVisible();
    await shot('compulsory-update');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('the service answers the version check itself with the installed version: no dialog', async ({ page }) => {
    // The wait begins before the page is opened, so a quick answer cannot be missed; awaiting it
    // right here would block, as nothing has been requested yet.
    const answered = page.waitForResponse(SYS_UPDATE);
    await page.goto('/app/');
    const reply = await (await answered).json();
    expect(reply).toMatchObject({ code: 0, success: true, data: { version: '1.9.16' } });
    // A count of zero is met at once, so this check means something only after the answer has
    // arrived.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
