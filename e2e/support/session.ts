// Signing in through the real sign-in page, for every journey that starts signed in.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { expect, topPage } from './fixtures';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const TAB_SHELL = 'pages/tabBar/index';
export const LOGIN_PAGE = 'pages/loginPage/index';

/** Fills the sign-in page (opening the app first when it is not on top) and waits for the tab shell. */
export async function signIn(page: Page, account: string, password: string = DEMO_PASSWORD): Promise<void> {
  const onLogin = page.url().includes('/app/') && (await topPage(page).getAttribute('data-route').catch(() => null)) === LOGIN_PAGE;
  if (!onLogin) await page.goto('/app/');
  await fillSignIn(page, account, password);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', TAB_SHELL);
}

/** The two inputs and the agreement, without pressing "登录". */
export async function fillSignIn(page: Page, account: string, password: string, agree = true): Promise<void> {
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-route', LOGIN_PAGE);
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  const box = login.getByRole('checkbox');
  if ((await box.getAttribute('aria-checked')) !== String(agree)) await box.click();
}
