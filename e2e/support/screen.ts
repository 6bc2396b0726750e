// What journeys do with Vant's moving parts: bottom pickers, and waiting for the screen to settle
// before a picture or a tap that must land on a screen at rest.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The picker of the bottom popup that is open now. */
export function openPicker(page: Page): Locator {
  return page.locator('.van-popup:visible .van-picker');
}

/** Taps the control that opens a picker, and waits for the picker. */
export async function openPickerBy(page: Page, control: Locator): Promise<Locator> {
  await control.click();
  await expect(openPicker(page)).toBeVisible();
  return openPicker(page);
}

/** Scrolls the open picker to each entry in turn (one per column) and confirms it. */
export async function pick(page: Page, ...entries: string[]): Promise<void> {
  const picker = openPicker(page);
  for (const entry of entries) {
    await picker.getByRole('button', { name: entry, exact: true }).click();
    // The column settles into place before the next column or the confirmation reads it.
    await page.waitForTimeout(400);
  }
  await picker.getByRole('button', { name: '确认' }).click();
}

/** Waits until popups have finished moving and toasts and loading have gone, so a picture shows the screen. */
export async function still(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}
