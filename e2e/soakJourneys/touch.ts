// A finger pulling a list down, sent as real touch input: Vant's pull-down reacts to touches only.
import type { Locator, Page } from '@playwright/test';

export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const from = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', from + step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from + 240);
  await cdp.detach();
}
