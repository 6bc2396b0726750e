/*
 * Checks how the app starts and loads under its service worker: without network, with the requests
 * split between worker and network, and by the cache headers of its files. The first two tests
 * wait until the worker controls the page and then reload, because a first load may begin before
 * any worker is in charge. The third reads response headers and needs no worker.
 */
import { test, expect, topPage } from '../support/fixtures';
import { fillSignIn, LOGIN_PAGE, DEMO_PASSWORD } from '../support/session';

test.describe('offline shell', () => {
  test('a second start without network opens the sign-in page and a sign-in fails as a lost connection', async ({ page, context, shot }) => {
    await page.goto('/app/');
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
    // The worker registers once the first page is up and takes the page over when it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });

    // Has to follow the wait for the controller: without a worker in charge, the reload below
    // would find no network and no page.
    await context.setOffline(true);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
    await expect(topPage(page).getByRole('button', { name: '微信登录' })).toBeVisible();

    // Collected from here on, after the offline reload, so messages logged earlier do not count
    // towards the failed sign-in.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('request failed:')) failures.push(message.text());
    });
    await fillSignIn(page, 'zygw01', DEMO_PASSWORD);
    // Names match by substring unless exact is set, and "登录" is also part of "微信登录".
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => failures.length).toBeGreaterThan(0);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
    await shot('offline-sign-in');
  });

  test('service requests go past the worker straight to the network, the app files through it', async ({ page, context }) => {
    await page.goto('/app/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const service: Array<{ url: string; viaWorker: boolean; route: string | undefined }> = [];
    const appFiles: boolean[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      const path = new URL(response.url).pathname;
      if (path.startsWith('/api/')) service.push({ url: path, viaWorker: response.fromServiceWorker === true, route: response.serviceWorkerRouterInfo?.matchedSourceType });
      else if (path.startsWith('/app/assets/')) appFiles.push(response.fromServiceWorker === true);
    });
    // Taken over from its start, the page asks the service for its terminal configuration.
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
    await expect.poll(() => service.length).toBeGreaterThan(0);
    // A matched source of "network" shows that a routing rule of the worker sent the request on;
    // viaWorker being false would also hold on a page without a worker.
    for (const request of service) expect(request, request.url).toMatchObject({ viaWorker: false, route: 'network' });
    // Needed before the next check, since every() is true for an empty list.
    expect(appFiles.length).toBeGreaterThan(0);
    expect(appFiles.every(Boolean)).toBe(true);
  });

  test('content-named files are kept for a year and the shell is checked on every start', async ({ page }) => {
    const seen = new Map<string, string>();
    // Keyed by path without the query, so a later response for the same path replaces the earlier
    // one; a missing header is kept as an empty string.
    page.on('response', (response) => seen.set(new URL(response.url()).pathname, response.headers()['cache-control'] ?? ''));
    await page.goto('/app/');
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN_PAGE);
    expect(seen.get('/app/')).toBe('no-cache');
    const assets = [...seen].filter(([path]) => path.startsWith('/app/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    for (const [path, cache] of assets) expect(cache, path).toContain('immutable');
  });
});
