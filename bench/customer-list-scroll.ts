// Scrolling the customer list with 1000 customers loaded, in Chromium at 375×812, against a
// floor measured in the same run: the same scroll over 1000 plain rows of the same height.
//   npm run build && npx tsx bench/customer-list-scroll.ts
// Prints the frames of each run, the frames that took longer than 1.5 frame budgets (dropped),
// the 95th percentile frame time and its ratio to the floor.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../e2e/support/service';
import { endpoints } from '@veltrano/protocol/endpoints';
import { fillSignIn, tapSignIn, topPage } from './lib/signIn';

const COUNT = 1000;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const STEP_PX = 24;

interface FrameStats {
  frames: number;
  dropped: number;
  p95: number;
  median: number;
  scrolled: number;
}

function customers(count: number) {
  const labels = ['首套刚需', '改善置换', '投资', '学区需求', '多次到访'];
  return Array.from({ length: count }, (_, i) => ({
    id: String(100000 + i),
    customerNames: i % 3 === 0 ? `客户${i},家属${i}` : `客户${i}`,
    customerPhones: i % 3 === 0 ? `138${String(i).padStart(8, '0')},139${String(i).padStart(8, '0')}` : `138${String(i).padStart(8, '0')}`,
    labelContents: labels.slice(0, i % 4),
    currentState: (i % 4) + 1,
    followUpWay: '去电',
    followUpTime: '2026-01-05 09:00:00',
    consultantName: '林晓雯',
    overdueTime: '2026-01-10 09:00:00',
    customerSource: '自然到访',
  }));
}

// Runs in the page as text: tsx would otherwise wrap the function's inner names in a helper
// the page does not have.
const MEASURE = `async ({ selector, frames, step }) => {
  const box = document.querySelector(selector);
  box.scrollTop = 0;
  const times = [];
  await new Promise((resolve) => {
    let last = 0;
    function tick(t) {
      if (last) times.push(t - last);
      last = t;
      box.scrollTop += step;
      if (times.length >= frames || box.scrollTop + box.clientHeight >= box.scrollHeight - 1) resolve();
      else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return {
    frames: times.length,
    dropped: times.filter((t) => t > median * 1.5).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    median,
    scrolled: box.scrollTop,
  };
}`;

/** Scrolls the scroll box one step per animation frame and times every frame; a frame counts as dropped when it took over one and a half usual frames. */
async function measure(page: Page, selector: string): Promise<FrameStats> {
  return page.evaluate(`(${MEASURE})(${JSON.stringify({ selector, frames: FRAMES, step: STEP_PX })})`) as Promise<FrameStats>;
}

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const all = customers(COUNT);
  await page.route('**' + endpoints.customerManagement.kyPage, (route) =>
    route.fulfill({ json: { code: 0, success: true, message: '', data: { records: all, total: COUNT, size: COUNT, current: 1, pages: 1 } } }),
  );
  // Signed in and through the menu, as a consultant reaches the list.
  const top = topPage(page);
  await page.goto(service.url + '/app/');
  await fillSignIn(page, 'zygw01');
  await tapSignIn(page);
  await top.locator('.tab-shell__bar').getByRole('button', { name: '应用' }).click();
  await top.locator('.apps').getByRole('button', { name: '客源列表' }).click();
  const list = 'section.page-frame:not(.page-frame--hidden) .page-frame__content';
  await page.waitForFunction((n) => document.querySelectorAll('section.page-frame:not(.page-frame--hidden) .customer-card').length === n, COUNT, { timeout: 30_000 });
  await page.waitForTimeout(500);
  await measure(page, list); // warm-up
  const cardsRun = await measure(page, list);

  // The floor: plain rows of the card's height in the same scroll box.
  await page.evaluate(`document.querySelector('${list}').innerHTML = Array.from({ length: ${COUNT} }, (_, i) => '<div style="height:132px;margin:0 12px 10px;background:#fff">' + i + '</div>').join('')`);
  await measure(page, list);
  const floorRun = await measure(page, list);

  const line = (name: string, s: FrameStats) =>
    `${name}: ${s.frames} frames, ${s.dropped} dropped (${((100 * s.dropped) / Math.max(1, s.frames)).toFixed(1)} %), median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, ${s.scrolled} px`;
  console.log(line(`floor (${COUNT} plain rows)      `, floorRun));
  console.log(line(`customer list (${COUNT} cards)  `, cardsRun));
  console.log(`p95 ratio to floor: ${(cardsRun.p95 / Math.max(0.1, floorRun.p95)).toFixed(2)}`);
} finally {
  await browser.close();
  await service.stop();
}
