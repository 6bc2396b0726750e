// A request that cannot reach the service is written to the app's diagnostic log with its
// parameters: these journeys send the ones that carry a phone number or a sign key down that road,
// and the check for secrets after the run reads what the log kept.
import type { Page } from '@playwright/test';
import { endpointPath } from '@veltrano/protocol/endpoints';
import { test, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { signIn } from '../support/session';

/** Lets the next requests to this endpoint fail as a phone without network does, and waits for the log line. */
async function cutOff(page: Page, key: Parameters<typeof endpointPath>[0], act: () => Promise<void>): Promise<void> {
  const path = endpointPath(key)!;
  await page.route((url) => url.pathname === path, (route) => route.abort('internetdisconnected'));
  const logged = page.waitForEvent('console', (message) => message.text().includes("request failed: ") && message.text().includes(path));
  await act();
  await logged;
  await page.unroute((url) => url.pathname === path);
}

test.describe('requests that fail on their way to the service', () => {
  test('a customer searched by phone', async ({ page, ownService }) => {
    const phone = ownService.app.veltrano.db.prepare("SELECT customer_phone FROM customers WHERE customer_phone <> '' LIMIT 1").pluck().get() as string;
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openTab(page, '应用');
    await topPage(page).locator('.apps').getByRole('button', { name: '客源列表' }).click();
    await topPage(page).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
    await topPage(page).getByPlaceholder('请输入客户姓名或手机号').fill(phone);
    await cutOff(page, 'customerManagement/kyPage', () => topPage(page).getByRole('button', { name: '搜索', exact: true }).click());
  });

  test('a sign key scanned on the Me screen', async ({ page, ownService }) => {
    ownService.app.veltrano.db
      .prepare('INSERT INTO sign_keys (sign_key, org_id, sign_type, created_at, expires_at) VALUES (?, 1, 0, ?, ?)')
      .run('LOGGED-SIGN-KEY-0042', Date.now(), Date.now() + 3600_000);
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设备模拟器' }).click();
    await page.getByPlaceholder(/留空则打开摄像头/).fill('LOGGED-SIGN-KEY-0042');
    await page.locator('.van-popup__close-icon').click();
    await cutOff(page, 'visit/sign', () => topPage(page).getByText('扫一扫').click());
  });
});
