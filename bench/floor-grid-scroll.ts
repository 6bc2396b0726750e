// Scrolling the floor grid of the seeded 40-floor tower (12 houses a floor) at a 4× CPU slowdown:
// every frame is timed from one animation frame to the next while the grid moves a step a frame,
// down to the first floor, across to the last house and back up to the top floor.
import type { Browser, Page } from 'playwright-core';
import { fillSignIn, tapSignIn, topPage } from './lib/signIn';
import { closePage, percentile, phonePage, slowDown } from './lib/throttled';

export const TOWER = '观澜中心';
const STEP_PX = 8;

export interface GridScroll {
  houses: number;
  /** Frame times of the grid's scroll, and of the same scroll over plain rows of the grid's size. */
  grid: number[];
  plain: number[];
}

const GRID = 'section.page-frame:not(.page-frame--hidden) .house-grid';

// Runs in the page as text, like the other probes (tsx would wrap its inner functions).
const SCROLL = `async ({ selector, step }) => {
  const box = document.querySelector(selector);
  box.scrollTop = 0;
  box.scrollLeft = 0;
  const frames = [];
  const legs = [
    () => box.scrollTop + box.clientHeight < box.scrollHeight - 1 && (box.scrollTop += step),
    () => box.scrollLeft + box.clientWidth < box.scrollWidth - 1 && (box.scrollLeft += step),
    () => box.scrollTop > 0 && (box.scrollTop -= step),
  ];
  await new Promise((resolve) => {
    let last = 0;
    let leg = 0;
    function tick(t) {
      if (last) frames.push(t - last);
      last = t;
      while (leg < legs.length && !legs[leg]()) leg++;
      if (leg === legs.length) resolve();
      else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  return frames;
}`;

const scroll = (page: Page) => page.evaluate(`(${SCROLL})(${JSON.stringify({ selector: GRID, step: STEP_PX })})`) as Promise<number[]>;

/** Signs in as a consultant and opens the tower's one unit through the house browser. */
export async function openTowerGrid(page: Page, url: string): Promise<void> {
  const top = topPage(page);
  await page.goto(url);
  await fillSignIn(page, 'zygw01');
  await tapSignIn(page);
  await top.locator('.tab-shell__bar').getByRole('button', { name: '应用' }).click();
  await top.getByRole('button', { name: '房源管理' }).click();
  await top.locator('.house-source__chooser').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.getByRole('button', { name: TOWER, exact: true }).click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  await top.locator('.house-source__chooser', { hasText: TOWER }).waitFor();
  await top.locator('.unit-card').first().click();
  await top.locator('.house-grid [role=gridcell]').nth(479).waitFor();
}

export async function floorGridScroll(browser: Browser, url: string, screenshot?: string): Promise<GridScroll> {
  const page = await phonePage(browser);
  try {
    await openTowerGrid(page, url);
    if (screenshot) {
      await page.getByText('楼盘加载中~').waitFor({ state: 'hidden' });
      await page.screenshot({ path: screenshot });
    }
    const houses = await page.locator(`${GRID} [role=gridcell]`).count();
    await slowDown(page);
    await page.waitForTimeout(300);
    await scroll(page); // warm-up: every row painted once
    const grid = await scroll(page);
    // The same scroll over plain rows of the grid's size: what this machine itself costs at the slowdown.
    await page.evaluate(`(() => {
      const box = document.querySelector('${GRID}');
      const rows = box.querySelectorAll('[role=row]');
      const width = box.scrollWidth;
      box.innerHTML = [...rows].map((row) => '<div style="height:' + row.offsetHeight + 'px;width:' + width + 'px"></div>').join('');
    })()`);
    await scroll(page);
    const plain = await scroll(page);
    return { houses, grid, plain };
  } finally {
    await closePage(page);
  }
}

export const p95 = (frames: readonly number[]) => percentile(frames, 0.95);
