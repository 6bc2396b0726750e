// Journeys get a service of their own per worker, already serving the production build.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { REPO_ROOT } from '../../service/src/config';
import { startService, type RunningService } from './service';

export const test = base.extend<{ shot: (name: string) => Promise<void> }, { service: RunningService }>({
  service: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(path.join(REPO_ROOT, 'app', 'dist', 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run build)');
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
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
