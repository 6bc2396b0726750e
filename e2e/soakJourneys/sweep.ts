// One request of one screen through one network fault, and what a phone user must see of it:
// feedback, no spinner left 10 s after the fault, the same action working once the network is
// well again without reloading the app, what they typed still in its fields, and a write stored
// once however often its reply was lost.
import type { Locator, Page } from '@playwright/test';
import { expect, topPage } from '../support/fixtures';
import { FAULT_TEXT, type Fault, type FaultProxy, type RequestMatch } from '../support/faultProxy';
import { DEMO_PASSWORD, fillSignIn, LOGIN_PAGE, TAB_SHELL } from '../support/session';
import type { RunningService } from '../support/service';

export interface SweepCase {
  screen: string;
  request: string;
  /** The requests the fault is put on. */
  path: RequestMatch;
  account: string;
  /** From the signed-in tab shell to the moment before the request; not run when `act` is the sign-in. */
  reach?: (page: Page) => Promise<void>;
  /** What the user does that sends the request; left out, the sign-in sends it. */
  act?: (page: Page) => Promise<void>;
  /** What the user does again once the network is well; `act` when left out. */
  retry?: (page: Page) => Promise<void>;
  /** Shows that the request went through. */
  done: (page: Page) => Promise<void>;
  /** Fields the user filled before `act`, which must still hold their text after a failure. */
  fields?: (page: Page) => Locator[];
  /** For a write: how many times its record is stored. */
  stored?: (service: RunningService) => number;
}

export interface SweepRow {
  screen: string;
  request: string;
  fault: Fault;
  passed: boolean;
  reason: string;
}

const SETTLE_MS = 10_000;
/** Past the app's request time-out (REQUEST_TIMEOUT_MS), fired by the page's clock. */
const PAST_TIME_OUT_MS = 61_000;
const BUSY = '.van-toast--loading:visible, .van-button--loading:visible, .van-loading:visible, .van-list__loading:visible';
const FAILURE_WORDS = /失败|重试|出错|异常|走丢|过期|网络|超时/;

class Finding extends Error {}

// Playwright colours its messages for a terminal; the table is read as text.
const COLOUR = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');
const plain = (error: unknown): string => String((error as Error).message).replace(COLOUR, '');

async function signInHere(page: Page, account: string): Promise<void> {
  await fillSignIn(page, account, DEMO_PASSWORD);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', TAB_SHELL);
}

/** What the user is shown at this moment that tells them the request failed, if anything. */
async function feedbackNow(page: Page): Promise<string | undefined> {
  const toasts = await page.locator('.van-toast:visible:not(.van-toast--loading)').allTextContents();
  const toast = toasts.map((t) => t.trim()).find((t) => t !== '');
  if (toast) return `toast "${toast}"`;
  const dialog = page.locator('.van-dialog:visible');
  if (await dialog.count()) return `dialog "${((await dialog.first().textContent()) ?? '').trim().slice(0, 30)}"`;
  // Between two pages there is no top page for a moment: that is no answer yet, not a reason to wait.
  if ((await topPage(page).getAttribute('data-route', { timeout: 1000 }).catch(() => null)) === LOGIN_PAGE) return 'the sign-in page';
  // What is drawn, not the text of hidden panels, which may hold such words for reasons of their own.
  const screenText = (await topPage(page).innerText({ timeout: 1000 }).catch(() => '')).replace(/\s+/g, ' ');
  const words = FAILURE_WORDS.exec(screenText);
  if (words) return `the screen says "${screenText.slice(Math.max(0, words.index - 6), words.index + 8).trim()}"`;
  return undefined;
}

async function busyNow(page: Page): Promise<string | undefined> {
  const busy = page.locator(BUSY);
  if ((await busy.count()) === 0) return undefined;
  // An indicator that goes between the count and this look is no longer busy; without a time-out
  // the look would wait for one to come back until the test's own time-out.
  const name = await busy.first().getAttribute('class', { timeout: 500 }).catch(() => undefined);
  if (name === undefined) return (await busy.count()) === 0 ? undefined : 'busy';
  return (name ?? 'busy').split(' ')[0];
}

/** Runs one case through one fault; throws a Finding with the reason when the user is let down. */
export async function sweepOne(page: Page, proxy: FaultProxy, service: RunningService, item: SweepCase, fault: Fault): Promise<string> {
  if (fault === 'pastTimeOut') await page.clock.install();
  await page.goto(proxy.url + '/app/');
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
  const signInAct = !item.act;
  if (signInAct) {
    await fillSignIn(page, item.account, DEMO_PASSWORD);
  } else {
    await signInHere(page, item.account);
    await item.reach?.(page);
  }
  const typed = await Promise.all((item.fields?.(page) ?? []).map((field) => field.inputValue()));

  // What the screen shows already is no answer to the request about to fail.
  const shownBefore = await feedbackNow(page);
  const before = proxy.faulted();
  proxy.inject(fault, item.path);
  if (signInAct) await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  else await item.act!(page);
  await expect.poll(() => proxy.faulted(), { message: 'the request never reached the network' }).toBeGreaterThan(before);

  // Within 10 s of the fault the user must have been told, and every spinner must be gone.
  let deadline = Date.now() + SETTLE_MS;
  let told: string | undefined;
  let busy: string | undefined;
  // The time-out of each held request is fired once; a screen that asks one thing after another
  // meets it once per question. The browser resends a request whose connection was lost by
  // itself: each request that meets the fault is a new fault to answer within 10 s.
  let faultsSeen = before;
  for (;;) {
    if (proxy.faulted() > faultsSeen) {
      faultsSeen = proxy.faulted();
      if (fault === 'pastTimeOut') await page.clock.fastForward(PAST_TIME_OUT_MS);
      deadline = Date.now() + SETTLE_MS;
    }
    const now = await feedbackNow(page);
    if (now !== shownBefore) told ??= now;
    busy = await busyNow(page);
    if ((told && !busy) || Date.now() > deadline) break;
    await page.waitForTimeout(150);
  }
  if (!told) throw new Finding('no feedback within 10 s');
  if (busy) throw new Finding(`${busy} still shown 10 s after the fault`);

  // An expired sign-in throws the session away and starts again at the sign-in page, saying so:
  // what was typed goes with it, but not silently.
  const fields = fault === 'expired' ? [] : (item.fields?.(page) ?? []);
  for (const [i, field] of fields.entries()) {
    const now = await field.inputValue().catch(() => '(gone)');
    if (now !== typed[i]) throw new Finding(`typed "${typed[i]}" became "${now}"`);
  }

  proxy.heal();
  try {
    if (fault === 'expired') {
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
      // Each request that met the expiry sends the app back to the sign-in page a second later;
      // nobody signs in again faster than that.
      await page.waitForTimeout(3000);
      await signInHere(page, item.account);
      // Signed in afresh, the user comes back the way they came and does it again.
      await item.reach?.(page);
      await item.act?.(page);
    } else if (signInAct) {
      await item.retry?.(page);
    } else {
      await (item.retry ?? item.act)!(page);
    }
    await item.done(page);
  } catch (error) {
    throw new Finding(`does not work again after the fault: ${plain(error).split('\n')[0]}`);
  }
  if (item.stored) {
    const times = item.stored(service);
    if (times !== 1) throw new Finding(`stored ${times} times`);
  }
  return `${told}, then works again`;
}

/** Runs a case and gives its table row; the row says why when it fails. */
export async function sweepRow(page: Page, proxy: FaultProxy, service: RunningService, item: SweepCase, fault: Fault): Promise<SweepRow> {
  try {
    const reason = await sweepOne(page, proxy, service, item, fault);
    return { screen: item.screen, request: item.request, fault, passed: true, reason };
  } catch (error) {
    const message = plain(error);
    const reason = error instanceof Finding ? message : `the journey broke: ${message.split('\n')[0]}`;
    return { screen: item.screen, request: item.request, fault, passed: false, reason };
  }
}

export function faultName(fault: Fault): string {
  return FAULT_TEXT[fault];
}
