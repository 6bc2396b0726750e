// The app's own client, over real HTTP, against the reference service on a temporary database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApplication } from '../../app/src/app/useApp';
import { type PageStack } from '../../app/src/app/pageStack';
import { flush, type FakePlatform } from '../../app/src/platform/fake';
import { createServiceClient, type ServiceClient } from '../../app/src/utils/api/client';
import { startService, type RunningService } from '../support/service';
import { appOverHttp, signInDirectly, until } from '../support/appOverHttp';

let service: RunningService;
/**
 * The service reads this variable as its clock, so a test moves the service forward in time by
 * assigning to it. No hook sets it back: a test that runs after the expiry test starts at the
 * later time, which is harmless only as long as sign-ins use the same variable.
 */
let serviceNow = Date.UTC(2026, 11, 22, 9, 0, 0);
let platform: FakePlatform;
let stack: PageStack;
let client: ServiceClient;

beforeAll(async () => {
  // A token lives 3600 seconds here. The arrow function reads serviceNow at each call, so a later
  // assignment takes effect without a restart; passing the number itself would freeze the clock.
  service = await startService({ TOKEN_TTL_SECONDS: '3600' }, { now: () => serviceNow });
});
afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  // The real page stack behind the navigation port, so "back to sign-in" is what a user would see.
  ({ platform, client, stack } = appOverHttp(service, { pageStack: true }));
});

/**
 * Hands over the service's own clock reading, so that the login's age is counted from the same
 * time the service compares it with, not from the machine's clock.
 */
function signInAs(account: string): string {
  return signInDirectly(service, platform, account, serviceNow);
}

describe('version check against the service', () => {
  it('reads the current version, and the app finds nothing newer', async () => {
    const reply = await client.request('POST', client.getUrl('wx/sysUpdate'), {});
    expect(reply).toMatchObject({ code: 0, success: true, data: { version: '1.9.16', wasMustUpdate: 0 } });
    const app = createApplication({ platform, client });
    await app.getVersion('1.9.16');
    expect(app.globalData.hasNewVersion).toBe(false);
    expect(platform.records.modals).toEqual([]);
  });

  it('answers before sign-in whatever stale token the phone still holds', async () => {
    // Written straight into the store in place of a sign-in, so the phone holds a token this
    // service has not issued.
    platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer long-gone' } }));
    const reply = await client.request('POST', client.getUrl('wx/sysUpdate'), {});
    expect(reply && reply.success).toBe(true);
  });
});

describe('expired login', () => {
  it('sends the user back to the sign-in page one second after a request meets an expired token', async () => {
    signInAs('zygw01');
    stack.reLaunch('pages/tabBar/index');
    stack.navigateTo('pages/customerPage/customerPage');
    // 3600 s is 3,600,000 ms; the extra millisecond puts the clock just past the token's life.
    serviceNow += 3600_000 + 1;

    let completed = false;
    // Not awaited, because the promise stays pending once the login has expired and an await would
    // hang the test. The flag records whether it ever settles.
    void client.request('POST', client.getUrl('wx/logout'), {}).then(() => (completed = true));
    await until(() => platform.records.toasts.length > 0);
    expect(platform.records.toasts).toEqual([{ text: '登录信息过期！', icon: 'none' }]);
    // Both pages still stand when the toast shows; the move to sign-in waits for the platform's
    // clock, which the test advances by hand.
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/tabBar/index', 'pages/customerPage/customerPage']);

    platform.clock.advance(1000);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/loginPage/index']);
    // Lets promise callbacks that are already due run first, so that a false flag means the
    // request has not completed, not that its callback is still queued.
    await flush();
    expect(completed).toBe(false);
  });

  it('accepts a live token once and refuses it after logging out', async () => {
    signInAs('xsgl01');
    const first = await client.request('POST', client.getUrl('wx/logout'), {});
    expect(first).toMatchObject({ code: 0, success: true });
    // Left unawaited like the expired request above: a refused login shows up as a toast, not as a
    // reply.
    void client.request('POST', client.getUrl('wx/logout'), {});
    await until(() => platform.records.toasts.length > 0);
    expect(platform.records.toasts.map((t) => t.text)).toEqual(['登录信息过期！']);
  });
});

describe('replies that are no envelope', () => {
  it('hands an unknown address to the caller as a JSON reply, never an HTML page', async () => {
    const reply = await client.request('GET', service.url + '/api/sale-house-wachat/wx-api/nowhere', {});
    expect(reply).toMatchObject({ status: 404 });
    expect(reply && reply.raw).toBeUndefined();
  });

  it('completes with false when nothing listens', async () => {
    // Shares the platform with the usual client, so its failure is logged in the same records. A
    // failed connection resolves to false and does not reject, which is why callers test the reply
    // before reading it.
    const offline = createServiceClient(platform, 'http://127.0.0.1:9');
    await expect(offline.request('POST', offline.getUrl('wx/sysUpdate'), {})).resolves.toBe(false);
    expect(platform.records.logs.join('\n')).toContain('softwareVersion/select/last');
  });
});
