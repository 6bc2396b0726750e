// Signing in with the app's own sign-in controller against the reference service, then living
// past the token's lifetime.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PageStack } from '../../app/src/app/pageStack';
import { flush, type FakePlatform } from '../../app/src/platform/fake';
import { useLoginPage } from '../../app/src/pages/loginPage/useLoginPage';
import { useBasicData } from '../../app/src/store/basicData';
import { useRootStore } from '../../app/src/store';
import { useCustomerModule } from '../../app/src/store/customerModule';
import { type ServiceClient } from '../../app/src/utils/api/client';
import { startService, type RunningService } from '../support/service';
import { appOverHttp, until } from '../support/appOverHttp';
import { DEMO_PASSWORD } from '../support/session';

const TTL_SECONDS = 600;
let service: RunningService;
/**
 * The service reads its time through a closure over this variable, so adding to it ages the tokens
 * without any waiting. Months count from 0 in `Date.UTC`, so 11 is December.
 */
let serviceNow = Date.UTC(2026, 11, 22, 9, 0, 0);
let platform: FakePlatform;
let stack: PageStack;
let client: ServiceClient;

// One service serves the whole suite, so its data and the moved clock carry over from one test to
// the next.
beforeAll(async () => {
  service = await startService({ TOKEN_TTL_SECONDS: String(TTL_SECONDS) }, { now: () => serviceNow });
});
afterAll(async () => {
  await service.stop();
});

// Each test gets a new platform, client and page stack. The outer parentheses are needed because a
// statement that starts with a brace would be read as a block, not as an assignment.
beforeEach(() => {
  ({ platform, client, stack } = appOverHttp(service, { pageStack: true }));
});

/**
 * The page is built inside the test because it must take the `platform` and `client` that
 * `beforeEach` has just replaced.
 */
function signInPage() {
  return useLoginPage({ platform, client, basicData: useBasicData(), root: useRootStore(), customerModule: useCustomerModule() });
}

describe('sign-in against the service', () => {
  it('signs in, and a token past its lifetime answers 4004 and brings the sign-in page back', async () => {
    const page = signInPage();
    Object.assign(page.state.loginForm, { username: 'zygw01', password: DEMO_PASSWORD });
    page.state.hasRead = true;
    await page.login();
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/tabBar/index']);
    expect(useRootStore().currentOrgInfo).toEqual({ orgId: 1, orgName: '维尔特拉诺置业（演示）' });

    // Three codes go in one comma-separated request, and the reply is keyed by code. The keys are
    // sorted before the comparison, so their order in the reply does not matter.
    const dictionaries = await useRootStore().getValues({ businessFunctionsCode: 'labels,customer_source,followType' });
    expect(dictionaries && Object.keys(dictionaries.data as object).sort()).toEqual(['customer_source', 'followType', 'labels']);

    // With a second page open, finding the sign-in page alone on the stack later shows that the
    // other pages were removed, not just covered.
    stack.navigateTo('pages/aboutMe/index');
    // The clock moves by 600 * 1000 = 600 000 ms, exactly the lifetime and not a millisecond more,
    // so the token must already be refused at the boundary.
    serviceNow += TTL_SECONDS * 1000;
    // A plain fetch goes round the client, so the raw 4004 reply can be seen before the client
    // reacts to it. The header is taken from the platform's store, where it is kept as JSON.
    const raw = await fetch(client.getUrl('wx/aboutus')!, { headers: { Authorization: JSON.parse(platform.store.get('header')!).header.Authorization } });
    expect(await raw.json()).toMatchObject({ code: 4004, success: false });

    // The call is not awaited, since its promise is expected to stay pending once the session has
    // expired and awaiting it would hang the test.
    let completed = false;
    void useRootStore().getValues({ businessFunctionsCode: 'labels' }).then(() => (completed = true));
    await until(() => platform.records.toasts.length > 0);
    expect(platform.records.toasts).toEqual([{ text: '登录信息过期！', icon: 'none' }]);
    // The platform's clock is a fake one, so the second between the toast and the check of the
    // pages has to be advanced by hand.
    platform.clock.advance(1000);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/loginPage/index']);
    // Flushing lets waiting promise callbacks run, so a false `completed` means the caller was not
    // answered rather than not answered yet.
    await flush();
    expect(completed).toBe(false);
  });

  it('shows the service message for a wrong password and stays', async () => {
    const page = signInPage();
    Object.assign(page.state.loginForm, { username: 'xmgl01', password: 'Wrong@2026' });
    page.state.hasRead = true;
    // `login` resolves for a refused password too, so the outcome is read from the toast and the
    // unchanged stack instead of from an exception.
    await page.login();
    expect(platform.records.toasts).toEqual([{ text: '账号或密码错误', icon: 'none' }]);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/loginPage/index']);
  });
});
