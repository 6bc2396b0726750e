// The app's timing figures at a 4× CPU slowdown, on the production build served by the service.
import path from 'node:path';
import { startService } from '../e2e/support/service';
import { BENCH_SERVICE_ENV } from './lib/serviceEnv';
import { REPO_ROOT } from '../service/src/config';
import { floorGridScroll, p95 } from './floor-grid-scroll';
import type { Figure } from './lib/report';
import { launchBrowser, median } from './lib/throttled';
import { FORM_RUNS, ms, RUNS, shellAfterSignIn, signInUsable } from './sign-in-timing';

/**
 * A ratio to the floor app's median, not a time: with a floor of 500 ms the sign-in page may take
 * up to 600 ms.
 */
export const SIGN_IN_USABLE_BUDGET = 1.2;
export const SHELL_BUDGET_MS = 500;
/**
 * One frame at 60 Hz, about 16.67 ms. With the jitter allowance a p95 of up to about 17.67 ms
 * passes, while a missed frame, at about 33.3 ms, does not.
 */
export const FRAME_MS = 1000 / 60;
/** Animation-frame times wobble by a few tenths of a millisecond around the display's period; a missed frame shows as two. */
const FRAME_CLOCK_JITTER_MS = 1;
const GRID_SHOT = path.join(REPO_ROOT, 'bench', 'results', 'floor-grid.png');

const oneDecimal = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Takes the directory of an already built floor app and returns three figures. The measurements
 * run one after another on the same browser and service, so they do not compete for the processor.
 */
export async function timingFigures(floorDir: string): Promise<Figure[]> {
  const service = await startService(BENCH_SERVICE_ENV);
  const browser = await launchBrowser();
  try {
    const form = await signInUsable(browser, service.url + '/app/', floorDir);
    const app = median(form.app);
    const floor = median(form.floor);
    const shell = median(await shellAfterSignIn(browser, service.url + '/app/', 'zygw01'));
    const scroll = await floorGridScroll(browser, service.url + '/app/', GRID_SHOT);
    // The 95th percentile is judged here, not the median, so that a grid which stutters in more
    // than a few frames cannot pass on its typical frame.
    const grid = p95(scroll.grid);
    return [
      {
        name: 'sign-in usable, 4× CPU throttle',
        value: `median ${ms(app)} of ${FORM_RUNS} (floor ${ms(floor)})`,
        measure: `${(app / floor).toFixed(2)} × floor`,
        budget: `≤ ${SIGN_IN_USABLE_BUDGET} × floor`,
        met: app <= floor * SIGN_IN_USABLE_BUDGET,
      },
      {
        name: 'sign-in → usable tab shell, 4× throttle',
        value: `zygw01, median of ${RUNS}`,
        measure: ms(shell),
        budget: `≤ ${SHELL_BUDGET_MS} ms`,
        met: shell <= SHELL_BUDGET_MS,
      },
      {
        name: 'floor grid scroll, 4× throttle',
        value: `${scroll.houses} houses, ${scroll.grid.length} frames (plain rows: p95 ${oneDecimal(p95(scroll.plain))})`,
        measure: `p95 ${oneDecimal(grid)}`,
        budget: `≤ one frame, ${oneDecimal(FRAME_MS)}`,
        met: grid <= FRAME_MS + FRAME_CLOCK_JITTER_MS,
      },
    ];
  } finally {
    // Runs after a failed measurement too; the browser goes first, so no page is still talking to
    // the service when it stops.
    await browser.close();
    await service.stop();
  }
}
