import type { ConsoleMessage } from '@playwright/test';
import { endpoints } from '@veltrano/protocol/endpoints';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { storedToken, waitForPushStream } from '../support/push';
import { signIn } from '../support/session';

test.describe('sessions and the browser', () => {
  // Waits for the app's sign-out to call wx/logout, which is being built beside this (the faults
  // issue): the service side is covered by the service's own tests. Without that call the
  // copied token stays valid, and that is the only thing this journey fails on today.
  test('signing out ends the session: a token copied before is refused, and the push stream closes', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    const cid = await waitForPushStream(page, ownService);
    const token = await storedToken(page);
    expect(token).toMatch(/^Bearer \S+$/);
    const postCode = () => page.request.get(ownService.url + endpoints.wx.getSalesUserPostCode, { headers: { authorization: token } }).then((r) => r.json());
    expect(await postCode()).toMatchObject({ success: true, data: { account: 'zygw01' } });

    await openTab(page, '我的');
    await topPage(page).getByText('退出登录', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/loginPage/index');
    await shot('signed-out');

    await expect.poll(postCode).toMatchObject({ code: 4004, success: false });
    await expect.poll(() => ownService.app.pushHub.listening(cid)).toBe(0);
  });

  test('the app and its screens run under the security policy without a violation', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      // The component library's icon font names a CDN copy after its embedded one; that fallback
      // is refused on purpose (no third-party loads) and the embedded copy draws the icons.
      if (/at\.alicdn\.com/.test(message.text())) return;
      if (/Content.Security.Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto('/app/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await signIn(page, 'xsgl01');
    for (const tab of ['应用', '消息', '我的']) await openTab(page, tab);
    await expect(topPage(page).locator('.me')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('the share page cannot reach the stored sign-in of the app on the same origin', async ({ page }) => {
    await signIn(page, 'zygw01');
    expect(await storedToken(page)).not.toBe('');
    await page.goto('/#/project?id=1');
    await expect(page.locator('.hero h1')).toHaveText('翠湖天境');
    // The page runs in an opaque origin: the app's storage is not its storage.
    const reach = await page.evaluate(() => {
      try {
        return localStorage.getItem('header') ?? 'nothing';
      } catch {
        return 'refused';
      }
    });
    expect(reach).toBe('refused');
  });
});
