// The timing figures of signing in, at a 4× CPU slowdown: how soon the sign-in form takes a
// keystroke (against the floor app in the same run), and how soon after the tap on "登录" the tab
// shell stands with its first panel filled.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { fillSignIn, tapSignIn } from './lib/signIn';
import { closePage, median, throttledPage } from './lib/throttled';

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * A form's load is short, and one load swings with the machine by more than the app and the floor
 * differ: on one build, runs of nine to fifteen pairs read from 1.06 to 1.23 × the floor.
 */
export const FORM_RUNS = Number(process.env.BENCH_RUNS ?? 15);

// Runs in the page before any of its own scripts, as text: tsx would otherwise wrap inner
// functions in a helper the page does not have. It notes when the account field first takes a
// keystroke, when "登录" is tapped, and keeps count of the service requests still open (telling
// a watch each time one ends).
const PROBE = `(() => {
  const probe = (window.__bench = { input: 0, tapped: 0, open: 0, usable: 0, requestEnded: () => {} });
  document.addEventListener('input', (e) => {
    if (!probe.input && e.target && e.target.placeholder === '请输入账号') probe.input = performance.now();
  }, true);
  document.addEventListener('click', (e) => {
    const button = e.target && e.target.closest && e.target.closest('button');
    if (button && button.textContent.trim() === '登录') probe.tapped = performance.now();
  }, true);
  const send = window.fetch.bind(window);
  window.fetch = (...args) => {
    probe.open++;
    return send(...args).finally(() => {
      probe.open--;
      probe.requestEnded();
    });
  };
})()`;

const FORM_READY = `() => {
  const account = document.querySelector('input[placeholder="请输入账号"]');
  const password = document.querySelector('input[placeholder="请输入密码"]');
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录');
  return Boolean(account && password && button && !button.disabled && account.offsetParent && !account.disabled && !account.readOnly);
}`;

// Checked on every frame from the first one: the form is usable once it stands and the task queue
// has come round once more, which is when a keystroke typed at that moment would be handled.
const FORM_WATCH = `(() => {
  const ready = ${FORM_READY};
  function check() {
    if (ready()) setTimeout(() => (window.__bench.usable = performance.now()), 0);
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})()`;

/** Milliseconds from the start of navigation until the sign-in form takes a keystroke. */
async function formUsable(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser, PROBE + ';' + FORM_WATCH);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const usable = (await (await page.waitForFunction('window.__bench.usable', null, { timeout: 30_000 })).jsonValue()) as number;
    // The figure is only worth something if the form then really takes what is typed.
    await page.focus('input[placeholder="请输入账号"]');
    await page.keyboard.type('a');
    await page.waitForFunction('window.__bench.input > 0', null, { timeout: 10_000 });
    return usable;
  } finally {
    await closePage(page);
  }
}

/** Serves a built app folder as plain files, the way a bare static host would. */
async function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://floor').pathname);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface FormTimes {
  app: number[];
  floor: number[];
}

/**
 * Our sign-in page and the floor's, taken in turns so that a busy moment of the machine hits both,
 * each pair in the other order than the one before, so that neither always follows the other.
 */
export async function signInUsable(browser: Browser, appUrl: string, floorDir: string): Promise<FormTimes> {
  const floor = await serveFolder(floorDir);
  try {
    const times: FormTimes = { app: [], floor: [] };
    await formUsable(browser, appUrl); // warm-up: the service's first replies and the disk cache
    await formUsable(browser, floor.url);
    const app = async () => times.app.push(await formUsable(browser, appUrl));
    const bare = async () => times.floor.push(await formUsable(browser, floor.url));
    for (let run = 0; run < FORM_RUNS; run++) {
      for (const take of run % 2 ? [bare, app] : [app, bare]) await take();
    }
    return times;
  } finally {
    await new Promise((resolve) => floor.server.close(resolve));
  }
}

// The shell stands when it is the top page, the visible panel shows its rows (or says it has
// none) and no service request is still open; the frame after that is free for a tap. It is
// checked whenever the page changes or a request ends, not on every frame: asking for every frame
// makes a throttled page draw sixty frames a second that nothing else asks for (with the loading
// indicator up and the reply held back, 700-1,200 ms busy in every 2 s against 18 ms), and the
// replies it waits for queued behind them.
const SHELL_WATCH = `void (window.__shell = new Promise((resolve) => {
  function stands() {
    const top = document.querySelector('section.page-frame:not(.page-frame--hidden)');
    const panel = top && top.getAttribute('data-route') === 'pages/tabBar/index' && [...top.querySelectorAll('.tab-shell__panel')].find((p) => p.style.display !== 'none');
    const filled = panel && panel.querySelector('.todo-card, .empty-list, .customer-card, .apps');
    return Boolean(filled && window.__bench.open === 0);
  }
  const changes = new MutationObserver(() => check());
  const watch = () => changes.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  let waitingForFrame = false;
  function check() {
    if (waitingForFrame || !window.__bench.tapped || !stands()) return;
    waitingForFrame = true;
    changes.disconnect();
    requestAnimationFrame(() => {
      waitingForFrame = false;
      if (stands()) setTimeout(() => resolve(performance.now() - window.__bench.tapped), 0);
      else watch();
    });
  }
  watch();
  window.__bench.requestEnded = check;
}))`;

/** Milliseconds from the tap on "登录" until the tab shell stands with its first panel filled. */
async function shellUsable(browser: Browser, appUrl: string, account: string): Promise<number> {
  const page = await throttledPage(browser, PROBE);
  try {
    await page.goto(appUrl);
    await fillLikeAUser(page, account);
    await page.evaluate(SHELL_WATCH);
    await tapSignIn(page);
    return (await page.evaluate('window.__shell')) as number;
  } finally {
    await closePage(page);
  }
}

async function fillLikeAUser(page: Page, account: string): Promise<void> {
  await page.waitForFunction(`(${FORM_READY})()`, null, { polling: 'raf', timeout: 30_000 });
  await fillSignIn(page, account);
  // Nobody taps "登录" the instant the form is full; what the app does in that time is its own.
  await page.waitForTimeout(1500);
}

export async function shellAfterSignIn(browser: Browser, appUrl: string, account: string): Promise<number[]> {
  await shellUsable(browser, appUrl, account);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await shellUsable(browser, appUrl, account));
  return times;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export { median };
