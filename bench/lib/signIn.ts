// The sign-in page filled the way a user fills it, for the figures that start signed in.
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';

export const topPage = (page: Page) => page.locator('section.page-frame:not(.page-frame--hidden)');

/** Types the account and the demo password and ticks the agreement, without tapping "登录". */
export async function fillSignIn(page: Page, account: string): Promise<void> {
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(account);
  await top.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD);
  const agree = top.getByRole('checkbox');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
}

export const tapSignIn = (page: Page) => topPage(page).getByRole('button', { name: '登录', exact: true }).click();
