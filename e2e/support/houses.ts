// The way into the house browser for the journeys, as zygw01.
import { expect, type Page } from '@playwright/test';
import { endpoints } from '../../app/src/utils/api/endpoints';
import { createSession } from '../../service/src/auth/sessions';
import { getUserByAccount } from '../../service/src/auth/users';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { topPage } from './fixtures';
import type { RunningService } from './service';

export const HOUSE_SOURCE_PAGE = 'pages/houseSource/index';

/** A token for the account: through the sign-in endpoint when the service has it. */
async function tokenFor(page: Page, service: RunningService, account: string): Promise<string> {
  const res = await page.request.post(service.url + endpoints.wx.login, { data: { username: account, password: DEFAULT_DEMO_PASSWORD, cid: '' } });
  if (res.ok()) {
    const body = (await res.json()) as { success?: boolean; data?: { accessToken?: string } };
    if (body.success && body.data?.accessToken) return body.data.accessToken;
  }
  // TEMPORARY, until sign-in is on this branch: a session straight in the service's database.
  const user = getUserByAccount(service.app.veltrano.db, account);
  if (!user) throw new Error(`no seeded user ${account}`);
  return createSession(service.app.veltrano.db, user.id, 3600_000, Date.now());
}

/** Signs in as the account and opens "房源管理", the project page of the house browser. */
export async function openHouseSource(page: Page, service: RunningService, account = 'zygw01'): Promise<void> {
  const token = await tokenFor(page, service, account);
  await page.goto(service.url + '/app/');
  await page.evaluate((header) => localStorage.setItem('header', header), JSON.stringify({ header: { Authorization: 'Bearer ' + token } }));
  await openScreen(page, HOUSE_SOURCE_PAGE);
}

/**
 * TEMPORARY, until the application menu is on this branch: opens a screen straight on the demo
 * build's page stack. Replace with a tap on the menu entry once the menu lands.
 */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as { __veltranoStack?: { navigateTo(u: string): void } }).__veltranoStack?.navigateTo(url), route);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}
