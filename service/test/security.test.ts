import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { endpoints } from '@veltrano/protocol/endpoints';
import { PUSH_EVENTS_PATH, PUSH_TICKET_PATH } from '@veltrano/protocol/push';
import { banner } from '../src/banner.js';
import { configFromEnv, DEFAULT_DEMO_PASSWORD } from '../src/config.js';
import { loginAs, post, testApp, testConfig } from './helpers.js';

describe('demo mode and the stand-ins', () => {
  // A loopback host turns demo mode on by itself; any wider address needs DEMO_MODE=1. With demo
  // mode off the address answers 404, as if it did not exist.
  it.each([
    ['127.0.0.1', {}, true],
    ['0.0.0.0', {}, false],
    ['0.0.0.0', { DEMO_MODE: '1' }, true],
  ])('listening on %s with %o serves /sim/: %s', async (host, env, served) => {
    const app = await testApp(testConfig({ demoMode: configFromEnv({ HOST: host, ...env }).demoMode }));
    const res = await app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { identityId: 1 } });
    expect(res.statusCode).toBe(served ? 200 : 404);
  });

  it('warns on start that open demo mode lets anyone sign in, and only then', () => {
    const open = banner(configFromEnv({ HOST: '0.0.0.0', DEMO_MODE: '1' }), 8080);
    // A dot does not match a line break in a regular expression, so the pattern spells out the one
    // between the warning's two lines.
    expect(open).toMatch(/WARNING: demo mode is on .*\n.*anyone who can reach this address sign in/);
    expect(banner(configFromEnv({ HOST: '127.0.0.1' }), 8080)).not.toContain('WARNING');
    expect(banner(configFromEnv({ HOST: '0.0.0.0' }), 8080)).toContain('off (listening beyond this machine; DEMO_MODE=1 turns the stand-ins on)');
  });
});

describe('the Host header', () => {
  // Numeric addresses and localhost pass without being configured; other names must be on the
  // allowed list, with port and letter case ignored. The whole name counts:
  // localhost.attacker.example only begins like an allowed one, and example.com is merely the
  // parent of the configured name.
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true],
    ['sales.example.com', true],
    ['SALES.example.com:443', true],
    ['rebound.attacker.example:8080', false],
    ['localhost.attacker.example', false],
    ['example.com', false],
  ])('%s is answered: %s', async (host, answered) => {
    const app = await testApp(testConfig({ allowedHosts: ['sales.example.com'] }));
    const res = await app.inject({ method: 'POST', url: endpoints.wx.sysUpdate, headers: { host } });
    if (answered) {
      expect(res.statusCode).toBe(200);
    } else {
      expect(res.statusCode).toBe(421);
      expect(res.json()).toEqual({ status: 421, message: '请求的主机名不被允许' });
    }
  });

  it('refuses a rebound name before a stand-in can mint a sign-in', async () => {
    const app = await testApp();
    // A browser puts the name from the page's address into Host even if that name resolves to this
    // machine, so the name alone is enough to refuse the request.
    const res = await app.inject({ method: 'POST', url: '/sim/wechat/authorize', headers: { host: 'rebound.attacker.example:8080' }, payload: { identityId: 1 } });
    expect(res.statusCode).toBe(421);
    expect(res.body).not.toContain('code');
  });
});

describe('security headers', () => {
  it('puts the app under a policy without inline script, unframeable', async () => {
    const app = await testApp();
    const res = await app.inject({ method: 'GET', url: '/app/' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The [^;]* keeps the search inside the script-src directive, so an unsafe-inline in a
    // different directive would not trip it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain('frame-src http: https:');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sandboxes the public share page away from the stored sign-in, with its script as a file', async () => {
    const app = await testApp();
    const page = await app.inject({ method: 'GET', url: '/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toMatch(/sandbox allow-scripts(?! allow-same-origin)/);
    // The lookahead above only rules the flag out directly after allow-scripts; this line rules it
    // out anywhere. Without the flag a browser gives the page an opaque origin, which cannot read
    // the app's stored data.
    expect(policy).not.toContain('allow-same-origin');
    // Lets an empty script element through but no bare script tag with content, which a policy
    // without inline script would block anyway.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/);
    expect(page.body).toContain('<script src="/site.js"></script>');
    const script = await app.inject({ method: 'GET', url: '/site.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain("'/api/share/cesuan/'");
  });

  it('keeps replies with customer data out of every cache', async () => {
    const app = await testApp();
    const res = await app.inject({ method: 'POST', url: endpoints.customerManagement.getPageList, headers: loginAs(app, 'zygw01'), payload: { size: 5, currentPage: 1 } });
    expect(res.json()).toMatchObject({ success: true });
    // no-store forbids browsers and proxies alike to keep a copy, which matters on a shared
    // device.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });
});

describe('cross-origin callers', () => {
  // What a browser asks before a cross-origin JSON post that carries a token and an idempotency
  // key.
  const preflight = { origin: 'https://app.example.com', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization,idempotency-key' };

  it('are answered as same-origin only by default', async () => {
    const app = await testApp();
    const res = await app.inject({ method: 'OPTIONS', url: endpoints.wx.login, headers: preflight });
    // Without this header a browser withholds the reply from the calling page, so leaving it out
    // is the refusal.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('get replies, the idempotency key allowed, from a configured origin only', async () => {
    const app = await testApp(testConfig({ corsOrigins: ['https://app.example.com'] }));
    const allowed = await app.inject({ method: 'OPTIONS', url: endpoints.wx.login, headers: preflight });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    const other = await app.inject({ method: 'OPTIONS', url: endpoints.wx.login, headers: { ...preflight, origin: 'https://elsewhere.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('cover the event stream', async () => {
    const app = await testApp(testConfig({ corsOrigins: ['https://app.example.com'] }));
    // An injected request would wait for the end of the reply, which an event stream does not
    // reach. Port 0 lets the system pick a free port.
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
    const login = await post(app, endpoints.wx.login, {}, { username: 'zygw01', password: DEFAULT_DEMO_PASSWORD, cid: 'cors-phone-0001' });
    // Order matters: the sign-in gives the access token, the token buys a ticket for the same cid,
    // and the ticket opens the stream from the query string.
    const ticket = (await post(app, PUSH_TICKET_PATH, { authorization: `Bearer ${login.data.accessToken}` }, { cid: 'cors-phone-0001' })).data.ticket as string;
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const req = http.get(`${base}${PUSH_EVENTS_PATH}?ticket=${ticket}`, { headers: { origin: 'https://app.example.com' } }, (res) => {
        resolve(res.headers);
        // The headers are all the test needs, and an open stream would keep the connection alive.
        // An error raised by this comes after the promise has settled and changes nothing.
        req.destroy();
      });
      req.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['access-control-allow-origin']).toBe('https://app.example.com');
  });
});

describe('addresses the router refuses', () => {
  it('answers a path parameter over 100 characters with the plain envelope', async () => {
    const app = await testApp();
    const res = await app.inject({ method: 'GET', url: '/api/share/cesuan/' + 'a'.repeat(150) });
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual({ status: 414, message: '请求地址过长' });
    // Fastify's own error codes start with FST_, so this shows that the framework's default reply
    // was replaced.
    expect(res.body).not.toContain('FST_');
  });
});

describe('sign-in timing', () => {
  it('answers an unknown account within a factor of two of a known one', async () => {
    // The test makes eleven attempts from one client. A low limit would turn the later ones away
    // early and spoil the measurement.
    const app = await testApp(testConfig({ signInLimit: 1000 }));
    const time = async (username: string) => {
      const started = performance.now();
      await post(app, endpoints.wx.login, {}, { username, password: 'wrong-password' });
      return performance.now() - started;
    };
    // The first call pays for making the stand-in hash; later ones are what an outsider measures.
    await time('nobody-here');
    // Numbers the names, nobody-0 to nobody-4, and takes the middle of the sorted times: for five,
    // floor(5 / 2) = 2, the third value. One slow run therefore does not shift the result.
    const median = async (username: string, accounts: number) => {
      const times: number[] = [];
      for (let i = 0; i < accounts; i++) times.push(await time(`${username}${i}`));
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    };
    // Distinct names each time, so no lock on one account changes the path taken.
    const known = [await time('zygw01'), await time('zygw02'), await time('xsgl01'), await time('xmgl01'), await time('jd01')].sort((a, b) => a - b)[2]!;
    const unknown = await median('nobody-', 5);
    // Bounded on both sides, since an unknown account answered much faster tells as much as one
    // answered much slower. 80 ms against 50 ms gives 1.6 and passes; 20 ms against 50 ms gives
    // 0.4 and fails.
    expect(unknown / known).toBeGreaterThan(0.5);
    expect(unknown / known).toBeLessThan(2);
  });
});

describe('attempts per client address', () => {
  it('refuses sign-in past the limit in the system’s wording, for that client only', async () => {
    const app = await testApp(testConfig({ signInLimit: 3 }));
    // The client address is set per request, so one service can be tried as two different clients.
    const attempt = (remoteAddress: string, username: string) =>
      app.inject({ method: 'POST', url: endpoints.wx.login, remoteAddress, payload: { username, password: 'wrong-password' } });
    // A new name for each attempt shows that the count belongs to the client address and not to
    // the account.
    for (const username of ['a1', 'a2', 'a3']) expect((await attempt('10.0.0.7', username)).json()).toMatchObject({ success: false, message: '账号或密码错误' });
    const refused = await attempt('10.0.0.7', 'a4');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 0, success: false, message: '操作过于频繁，请稍后再试', data: null });
    // The same name that was just refused gets the ordinary wrong-password reply from another
    // address, so the limit is not shared between clients.
    expect((await attempt('10.0.0.8', 'a4')).json()).toMatchObject({ message: '账号或密码错误' });
  });

  it.each([
    ['binding', endpoints.app.bindAccount, { code: 'x', username: 'zygw01', password: 'wrong' }],
    ['a password change', endpoints.wx.pswChange, { oldPassword: 'wrong', newPassword: 'Changed@2026x', confirmNewPassword: 'Changed@2026x' }],
    ['a WeChat sign-in', endpoints.app.wxlogin, { code: 'made-up' }],
  ])('limits %s too', async (_label, url, payload) => {
    const app = await testApp(testConfig({ signInLimit: 2 }));
    // Signing in this way uses up neither of the two attempts, as the expected codes below show.
    const headers = loginAs(app, 'zygw01');
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ method: 'POST', url, headers, payload })).statusCode);
    // The first two attempts fail on their content yet keep status 200; the third is stopped by
    // the limit, which does use the HTTP status.
    expect(codes).toEqual([200, 200, 429]);
  });
});
