// The way into the house browser for the journeys: signed in, through the application menu.
import type { Page } from '@playwright/test';
import { expect, topPage } from './fixtures';
import { openFromSimulator, openTab } from './home';
import type { RunningService } from './service';
import { signIn } from './session';

export const HOUSE_SOURCE_PAGE = 'pages/houseSource/index';

/** Signs in as the account and opens "房源管理", the project page of the house browser. */
export async function openHouseSource(page: Page, service: RunningService, account = 'zygw01'): Promise<void> {
  await page.goto(service.url + '/app/');
  await signIn(page, account);
  await openTab(page, '应用');
  await topPage(page).getByRole('button', { name: '房源管理' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', HOUSE_SOURCE_PAGE);
}

/** Opens a screen that no menu leads to (the project promotion page). */
export async function openScreen(page: Page, route: string): Promise<void> {
  await openFromSimulator(page, route);
}
