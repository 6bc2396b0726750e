// The app's own client on the fake platform, talking to the real service over HTTP: what the
// integration tests share. The fake keeps recording toasts, dialogs and storage; only the
// transport is real, and, when asked, the page stack behind the navigation port.
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { createSession } from '../../service/src/auth/sessions';
import { createPageStack, stackNavigation, type PageStack } from '../../app/src/app/pageStack';
import { createFakePlatform, type FakePlatform } from '../../app/src/platform/fake';
import { fetchTransport } from '../../app/src/platform/web/http';
import { createServiceClient, setClient, type ServiceClient } from '../../app/src/utils/api/client';
import { startService, type RunningService } from './service';

export interface AppOverHttp {
  platform: FakePlatform;
  client: ServiceClient;
  /** Present when the test asked for the real page stack. */
  stack: PageStack;
}

export function appOverHttp(service: RunningService, options: { pageStack?: boolean } = {}): AppOverHttp {
  const platform = createFakePlatform();
  platform.http = fetchTransport();
  const stack = createPageStack();
  if (options.pageStack) {
    platform.navigation = stackNavigation(stack);
    stack.start('pages/loginPage/index');
  }
  const client = createServiceClient(platform, service.url);
  setClient(client);
  setActivePinia(createPinia());
  return { platform, client, stack };
}

/** Stores a live session of the account under "header", as the first step of sign-in does. */
export function signInDirectly(service: RunningService, platform: FakePlatform, account: string, now = Date.now(), ttlMs = 3600_000): string {
  const db = service.app.veltrano.db;
  const userId = db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number;
  const token = createSession(db, userId, ttlMs, now);
  platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer ' + token } }));
  return token;
}

/** Waits for the real network until the condition holds. */
export function until(condition: () => boolean): Promise<void> {
  return vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000, interval: 10 });
}

/**
 * One service for the whole file and, before each test, the app signed in as `account` on a fresh
 * fake platform. Returns the current test's app.
 */
export function signedInSuite(account: string): () => AppOverHttp & { service: RunningService } {
  let service: RunningService | undefined;
  let current: (AppOverHttp & { service: RunningService }) | undefined;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });
  beforeEach(() => {
    current = { ...appOverHttp(service!), service: service! };
    signInDirectly(service!, current.platform, account);
  });
  return () => current!;
}
