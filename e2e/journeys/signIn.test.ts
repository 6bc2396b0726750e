/*
 * Drives the sign-in page by password, WeChat and Apple, and checks both the route reached and
 * what is left in local storage. The stored header tells the outcomes apart: empty after a refused
 * password, with Authorization alone while the user may not enter yet, and with a token as well
 * once signed in. The simulator helpers choose the WeChat account or the phone's system and must
 * close the panel before the page beneath is used.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { DEMO_PASSWORD, fillSignIn, signIn } from '../support/session';

const LOGIN_API = '**/api/sale-house-wachat/wx-api/sys-user/login';

/**
 * Gives null when nothing is stored, since the fallback text "null" parses to null; callers can
 * thus tell an empty store from a partly filled one.
 */
async function storedHeader(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('header') ?? 'null'));
}

/**
 * Waits for the panel's content, so that callers can choose a radio at once.
 */
async function openSimulator(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await expect(page.getByText('账号与系统')).toBeVisible();
}
/**
 * Waits until the panel is gone, as it would otherwise lie over the buttons the caller taps next.
 */
async function closeSimulator(page: Page): Promise<void> {
  await page.locator('.van-popup__close-icon').click();
  await expect(page.getByText('设备模拟器', { exact: true })).toBeHidden();
}

test.describe('sign-in', () => {
  test('a consultant signs in with account and password and reaches the tab shell', async ({ page, shot }) => {
    await page.goto('/app/');
    await expect(topPage(page).getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(topPage(page).getByText('Orvessa')).toBeVisible();
    await fillSignIn(page, 'zygw01', DEMO_PASSWORD);
    await shot('filled');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');
    const header = (await storedHeader(page)) as { header: Record<string, string> };
    // Keys are sorted because their order in the stored object carries no meaning; the check is
    // that there are these two and no third.
    expect(Object.keys(header.header).sort()).toEqual(['Authorization', 'token']);
    // The anchors make this the whole value: "Bearer " and then exactly 43 letters, digits,
    // underscores or hyphens.
    expect(header.header.Authorization).toMatch(/^Bearer [\w-]{43}$/);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await shot('tab-shell');
  });

  test('a wrong password shows the service message and stays on the page', async ({ page, shot }) => {
    await page.goto('/app/');
    await fillSignIn(page, 'zygw01', 'Wrong@2026');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.van-toast').getByText('账号或密码错误')).toBeVisible();
    await shot('wrong-password');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    // A refused sign-in leaves nothing behind, unlike the missing permission further down, which
    // keeps Authorization.
    expect(await storedHeader(page)).toBeNull();
  });

  test('without the agreement ticked nothing is sent', async ({ page }) => {
    let sent = 0;
    // Counts the request and lets it through, so the route observes without changing the outcome.
    // It is set before the page opens, and so before either button can send anything.
    await page.route(LOGIN_API, (route) => (sent++, route.continue()));
    await page.goto('/app/');
    // The last argument leaves the agreement unticked; account and password are right, so the
    // agreement is the one thing that holds the sign-in back.
    await fillSignIn(page, 'zygw01', DEMO_PASSWORD, false);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.van-toast').getByText('请先阅读隐私协议')).toBeVisible();
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    expect(sent).toBe(0);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
  });

  test('a user whose organisation does not grant the app is told so, half signed in', async ({ page, shot }) => {
    await page.goto('/app/');
    await fillSignIn(page, 'nomenu01', DEMO_PASSWORD);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.van-toast').getByText('当前未配置登录权限，请前往配置')).toBeVisible();
    await shot('no-menu');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    const header = (await storedHeader(page)) as { header: Record<string, string> };
    expect(header.header.Authorization).toMatch(/^Bearer /);
    // The password was accepted, hence Authorization, but without the token this is not the full
    // pair that the first test finds after a complete sign-in.
    expect(header.header.token).toBeUndefined();
  });

  // Runs on its own service because the binding is stored there and changes how this WeChat
  // account signs in from then on.
  test('an unbound WeChat account leads to the no-permission page, and binding there signs in', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await openSimulator(page);
    await page.getByRole('radio', { name: /志远的微信/ }).click();
    await shot('simulator');
    await closeSimulator(page);
    // The agreement has to be ticked for the WeChat road as well as for the password.
    await topPage(page).getByRole('checkbox').click();
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('未绑定账号，请先绑定！')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/authPage/authentication');
    await expect(topPage(page).getByText('该微信账户无权限')).toBeVisible();
    // Authorization is already stored while the account is unbound, the same half-way state as for
    // a user without permission.
    expect(((await storedHeader(page)) as { header: Record<string, string> }).header.Authorization).toMatch(/^Bearer /);
    await shot('no-permission');

    await topPage(page).getByRole('button', { name: '绑定已有账户' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/authPage/binding');
    // Tried with empty fields first: the message has to appear and the form has to stay, since it
    // is filled in and sent right after.
    await topPage(page).getByRole('button', { name: '确定绑定' }).click();
    await expect(page.getByText('请填写账号')).toBeVisible();
    await topPage(page).getByPlaceholder('请输入账号').fill('zygw02');
    await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await shot('binding');
    await topPage(page).getByRole('button', { name: '确定绑定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');
    expect(Object.keys(((await storedHeader(page)) as { header: object }).header).sort()).toEqual(['Authorization', 'token']);

    // From now on the same WeChat account signs zygw02 in directly.
    await page.goto('about:blank');
    await page.goto(ownService.url + '/app/');
    await openSimulator(page);
    await page.getByRole('radio', { name: /志远的微信/ }).click();
    // The simulator shows the binding next to the account, which proves it was stored before the
    // sign-in below relies on it.
    await expect(page.getByRole('radio', { name: /志远的微信/ })).toContainText('已绑定 zygw02');
    await closeSimulator(page);
    await topPage(page).getByRole('checkbox').click();
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    // Reached without the no-permission and binding pages in between, which is the difference the
    // binding makes.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');
  });

  test('on a simulated iPhone Apple signs in through the WeChat road; Android never shows it', async ({ page, shot }) => {
    await page.goto('/app/');
    const apple = topPage(page).getByRole('button', { name: '通过apple账号登录' });
    // Waiting for the WeChat button first gives the next check its worth: a count of zero would
    // also hold on a page that has not rendered yet.
    await expect(topPage(page).getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(apple).toHaveCount(0);
    await openSimulator(page);
    await page.getByRole('radio', { name: 'iOS' }).click();
    // The Apple button is expected after a reload, so the chosen system has to outlast it.
    await page.reload();
    await expect(apple).toBeVisible();
    await shot('apple');
    // The tick belongs to the page just loaded, so it is set after the reload and not before.
    await topPage(page).getByRole('checkbox').click();
    await apple.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');

    await openSimulator(page);
    await page.getByRole('radio', { name: 'Android' }).click();
    await page.reload();
    // Same order as at the start: the page must have rendered before the absence of the Apple
    // button means anything.
    await expect(topPage(page).getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(apple).toHaveCount(0);
  });

  test('the shared sign-in helper lands on the tab shell', async ({ page }) => {
    await signIn(page, 'xsgl01');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');
  });
});
