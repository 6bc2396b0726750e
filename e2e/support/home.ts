// The tab shell and the simulator's shortcuts, for journeys that start on the home screen.
import type { Page } from '@playwright/test';
import { expect, topPage } from './fixtures';

export const TAB_SHELL = 'pages/tabBar/index';

/** The bar at the bottom of the tab shell. */
export function tabBar(page: Page) {
  return topPage(page).locator('.tab-shell__bar');
}

/** Taps an entry of the bar; the shell stays on top and shows that entry's panel. */
export async function openTab(page: Page, name: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', TAB_SHELL);
  const entry = tabBar(page).getByRole('button', { name });
  await entry.click();
  await expect(entry).toHaveAttribute('aria-current', 'page');
}

/** Opens a page that no screen of the app opens, through the demo build's simulator panel. */
export async function openFromSimulator(page: Page, route: string): Promise<void> {
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await page.locator(`.sim-pages [data-route="${route}"]`).click();
  await page.locator('.van-popup__close-icon').click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}
