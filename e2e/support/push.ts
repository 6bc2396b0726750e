// The push stream and the demo back office, for journeys about notifications and sessions.
import type { APIRequestContext, Page } from '@playwright/test';
import { endpoints } from '@veltrano/protocol/endpoints';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { expect } from './fixtures';
import type { RunningService } from './service';

/** The push identifier of the installation in this page, as the app keeps it. */
export async function pushClientIdOf(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pushClientId'))).not.toBeNull();
  return (await page.evaluate(() => localStorage.getItem('pushClientId'))) ?? '';
}

/** Waits until the app's push stream is open on the service (it opens once signed in). */
export async function waitForPushStream(page: Page, service: RunningService): Promise<string> {
  const cid = await pushClientIdOf(page);
  await expect.poll(() => service.app.pushHub.listening(cid), { timeout: 10_000 }).toBe(1);
  return cid;
}

/** The Authorization header of a fresh session, signed in over the API as the back office would. */
export async function sessionOf(request: APIRequestContext, service: RunningService, account: string): Promise<Record<string, string>> {
  const reply = await (await request.post(service.url + endpoints.wx.login, { data: { username: account, password: DEFAULT_DEMO_PASSWORD } })).json();
  return { authorization: `Bearer ${String(reply.data.accessToken)}` };
}

/** The demo back office sends a notice, with the session of someone of the same organisation. */
export async function sendPush(request: APIRequestContext, service: RunningService, from: string, data: { account: string; type?: number }) {
  const headers = await sessionOf(request, service, from);
  return (await request.post(service.url + '/sim/push/send', { headers, data })).json();
}

/** The stored sign-in token of the app in this page. */
export async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('header'));
  const header = (JSON.parse(stored ?? '{}') as { header?: Record<string, string> }).header ?? {};
  return Object.entries(header).find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
}
