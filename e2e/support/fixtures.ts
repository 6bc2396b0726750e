// Journeys get a service per worker, already serving the production build; a journey that writes
// asks for `ownService`, a service and database of its own that no other journey sees.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { REPO_ROOT } from '../../service/src/config';
import { startDropProxy, type DropProxy } from './dropProxy';
import { journeyLabel, nameBrowserLogs, startWatchedService, watchContexts } from './secrets';
import type { RunningService } from './service';
import { startFaultProxy, type FaultProxy } from './faultProxy';

async function serviceWithBuild(label: string): Promise<RunningService> {
  if (!existsSync(path.join(REPO_ROOT, 'app', 'dist', 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run build)');
  return startWatchedService(label);
}

interface JourneyFixtures {
  shot: (name: string) => Promise<void>;
  ownService: RunningService;
  /** A proxy in front of `ownService` that can lose replies; open the app at its address. */
  dropProxy: DropProxy;
  /** The app's diagnostic log (the browser console), kept for the check for secrets. */
  browserLog: void;
  /** A proxy in front of `ownService` that plays a misbehaving network; open the app at its address. */
  faultProxy: FaultProxy;
}

export const test = base.extend<JourneyFixtures, { service: RunningService; watchedBrowser: void }>({
  service: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, info) => {
      const service = await serviceWithBuild(`worker${info.workerIndex}-shared`);
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  watchedBrowser: [
    async ({ browser }, use) => {
      watchContexts(browser);
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  // A seeded database builds in well under a second, so every journey that writes gets its own.
  // eslint-disable-next-line no-empty-pattern
  ownService: async ({}, use, info) => {
    const service = await serviceWithBuild(`own-${journeyLabel(info)}`);
    await use(service);
    await service.stop();
  },
  dropProxy: async ({ ownService }, use) => {
    const proxy = await startDropProxy(ownService.url);
    await use(proxy);
    await proxy.stop();
  },
  browserLog: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, info) => {
      nameBrowserLogs(journeyLabel(info));
      await use();
    },
    { auto: true },
  ],
  faultProxy: async ({ ownService }, use) => {
    const proxy = await startFaultProxy(ownService.url);
    await use(proxy);
    await proxy.stop();
  },
  baseURL: async ({ service }, use) => use(service.url),
  // One picture per journey step worth looking at, kept as a test artefact.
  shot: async ({ page }, use, info) => {
    await use(async (name) => {
      await page.screenshot({ path: path.join(REPO_ROOT, 'e2e', 'artifacts', `${info.titlePath[1] ?? 'journey'}-${name}.png`.replace(/[^\w.-]+/g, '_')) });
    });
  },
});

export { expect };

/** The page frame on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page-frame:not(.page-frame--hidden)');
}

export function openPages(page: Page) {
  return page.locator('section.page-frame');
}
