/*
 * Drives the Me screen in a browser, from the user's details and sign-out to the on-site scan, the
 * update check, the company page, the agreements and the password change. Most tests sign in, open
 * the tab through `openMe` and then act on whichever page is on top. The device simulator has to
 * be set up before the action that depends on it. Tests that write to the service's data, a sign
 * key or a new password, run against `ownService`, so that other tests do not see the change.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { DEMO_PASSWORD, fillSignIn, signIn } from '../support/session';

/**
 * The leading `**` matches any origin, so the stub works wherever the app is served from.
 */
const SYS_UPDATE = '**/api/sale-house-wachat/softwareVersion/select/last';
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Waiting for the `.me` content means that callers can use the screen as soon as this resolves.
 */
async function openMe(page: Page): Promise<void> {
  await openTab(page, '我的');
  await expect(topPage(page).locator('.me')).toBeVisible();
}

/**
 * Runs `act` while the simulator's popup is open and closes it afterwards, since an open popup
 * would lie over the page and catch the next clicks. The settings made in it stay in force after
 * the closing.
 */
async function simulator(page: Page, act: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await act();
  await page.locator('.van-popup__close-icon').click();
}

/**
 * Resolves only when the sign-in page is on top, so the caller can fill in the form at once.
 */
async function signOut(page: Page): Promise<void> {
  await topPage(page).getByText('退出登录', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('是否退出当前已经登录的账户')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
}

test.describe('Me screen', () => {
  test('shows the signed-in user and signs out to the sign-in page, removing the header entry', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    await openMe(page);
    await expect(topPage(page).getByText('林晓雯')).toBeVisible();
    await expect(topPage(page).getByText('微信解绑')).toBeVisible();
    await expect(topPage(page).getByText('已绑定')).toBeVisible();
    // The browser is no Android phone: no update entry.
    await expect(topPage(page).getByText('检查更新')).toHaveCount(0);
    await shot('me');

    // The sign-out is spelled out here instead of calling `signOut`, because the picture has to be
    // taken while the dialog is open.
    await topPage(page).getByText('退出登录', { exact: true }).click();
    await shot('sign-out-dialog');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    // A single frame means that the earlier pages were taken down, not left underneath the sign-in
    // page.
    await expect(page.locator('section.page-frame')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('header'))).toBeNull();
  });

  test('a scanned sign key of the reception desk signs the consultant in on site', async ({ page, ownService }) => {
    // The key is written straight into the service's database, standing in for a reception desk
    // that would issue it. It belongs to organisation 1 and expires 3600_000 ms, one hour, from
    // now.
    ownService.app.veltrano.db
      .prepare('INSERT INTO sign_keys (sign_key, org_id, sign_type, created_at, expires_at) VALUES (?, 1, 0, ?, ?)')
      .run('E2E-SIGN-KEY', Date.now(), Date.now() + 3600_000);
    // This service has an address of its own, so the full address is needed before `signIn`.
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openMe(page);
    // The text typed here is what the scan returns. As the placeholder says, a blank field would
    // open the camera instead.
    await simulator(page, () => page.getByPlaceholder(/留空则打开摄像头/).fill('E2E-SIGN-KEY'));
    await topPage(page).getByText('扫一扫').click();
    await expect(toast(page, '签到成功')).toBeVisible();
    // The simulator still returns the same key, so this scan repeats the first one and must be
    // answered with the repeat message instead of a second success.
    await topPage(page).getByText('扫一扫').click();
    await expect(toast(page, '已扫码，请勿重复操作')).toBeVisible();
  });

  test('on Android the update check offers a newer version, and a failed install is reported', async ({ page, shot }) => {
    await page.goto('/app/');
    // The platform is chosen before signing in, because the update entry appears on Android and is
    // absent in an ordinary browser, as the first test checks. Installing is set to fail for the
    // last step.
    await simulator(page, async () => {
      await page.getByRole('radio', { name: 'Android' }).click();
      await page.getByRole('radio', { name: '安装失败' }).click();
    });
    await signIn(page, 'zygw01');
    await openMe(page);
    await expect(topPage(page).getByText('1.9.16')).toBeVisible();
    await topPage(page).getByText('检查更新').click();
    await expect(toast(page, '当前已是最新版本')).toBeVisible();
    // The first toast has to be gone before the next check starts, so that its text cannot be
    // taken for the answer to the second tap.
    await expect(toast(page, '当前已是最新版本')).toBeHidden();

    // The first check was answered by the service itself. From here on the reply is replaced by
    // one offering 1.9.20, newer than the 1.9.16 on the screen.
    await page.route(SYS_UPDATE, (route) => route.fulfill({ json: { code: 0, success: true, data: { version: '1.9.20', url: '/app/downloads/x.apk', wasMustUpdate: 0 } } }));
    await topPage(page).getByText('检查更新').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('检测到新版本,是否确定更新该应用')).toBeVisible();
    // The class is present while the dialog's opening animation runs, so waiting for it to go
    // keeps a half-grown dialog out of the picture.
    await expect(page.locator('.van-dialog-bounce-enter-active')).toHaveCount(0);
    await shot('update-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '已进入后台更新，更新完成后会重新启动该应用')).toBeVisible();
    // The failure is reported some time after the update went to the background, so this check
    // gets a longer limit than the others.
    await expect(page.getByRole('dialog').getByText('更新失败，请重新打开应用')).toBeVisible({ timeout: 8000 });
  });

  test('the company page and an agreement open from the Me screen', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    await openMe(page);
    await topPage(page).getByText('关于我们').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/aboutMe/aboutus');
    await expect(topPage(page).getByText(/地址：杭州市西湖区/)).toBeVisible();
    await expect(topPage(page).getByText('邮箱：service@veltrano.example')).toBeVisible();
    await shot('company');
    await topPage(page).getByRole('button', { name: '点击查看' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/article/index');
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('隐私协议');
    await expect(topPage(page).getByRole('heading', { name: 'Veltrano 隐私协议' })).toBeVisible();
    await shot('article');
  });

  test('a script, an event handler or a javascript: link in an article never runs', async ({ page }) => {
    // The article tries three ways to run code: a script element, an error handler on an image
    // that cannot load, and a link with a `javascript:` address. Each writes a different word to
    // `window.__hit`, so a failure names the way that got through.
    await page.route('**/sys-user/select/getUserAgreement', (route) =>
      route.fulfill({
        json: {
          code: 0, success: true,
          data: '<h2>条款</h2><script>window.__hit = "script"</script><img src="/nothing.png" onerror="window.__hit=\'onerror\'"><a id="bad" href="javascript:window.__hit=\'link\'">点我</a>',
        },
      }),
    );
    await page.goto('/app/');
    await topPage(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(topPage(page).getByRole('heading', { name: '条款' })).toBeVisible();
    // A `javascript:` address runs only when its link is followed, so the test has to click it.
    await topPage(page).getByText('点我').click();
    // Something that must not happen cannot be polled for, so a fixed pause gives a late image
    // error the time to fire.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined();
    await expect(topPage(page).locator('[onerror]')).toHaveCount(0);
    // The link keeps its text but loses its address, so the content survives while the `href` is
    // gone.
    expect(await topPage(page).getByText('点我').getAttribute('href')).toBeNull();
  });

  // The test changes the password of zygw01, which would lock other tests out on a shared service.
  test('the password change refuses a weak password and accepts a strong one, which then signs in', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openMe(page);
    await topPage(page).getByText('密码修改').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/aboutMe/modifyPsw');
    const form = topPage(page);
    await form.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD);
    // `weakpass1` has 9 characters, within the 8 to 32 allowed, but no capital and no special
    // character. Both fields hold the same text, so neither the length nor a mismatch can be the
    // reason for the refusal.
    await form.getByPlaceholder('请输入新密码').fill('weakpass1');
    await form.getByPlaceholder('确认新密码').fill('weakpass1');
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(toast(page, '请输入8~32位密码，至少包含一位大写字母、小写字母、数字及特殊字符')).toBeVisible();
    await shot('weak-password');

    // `Stronger#2027` has 13 characters and all four kinds. The old password is not typed again,
    // because the form keeps its fields after a refusal.
    await form.getByPlaceholder('请输入新密码').fill('Stronger#2027');
    await form.getByPlaceholder('确认新密码').fill('Stronger#2027');
    await form.getByRole('button', { name: '确认修改' }).click();
    // The change leads back to the Me tab without a new sign-in, so the session outlives the old
    // password.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index');
    await expect(topPage(page).locator('.me')).toBeVisible();

    await signOut(page);
    // The form is filled and sent step by step because this attempt must be refused. Only the
    // sign-in after it, with the new password, is expected to succeed.
    await fillSignIn(page, 'zygw01', DEMO_PASSWORD);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await signIn(page, 'zygw01', 'Stronger#2027');
  });
});
