/*
 * Exercises the software version check and the logout endpoint over injected HTTP requests, each
 * case building its own app. Sessions are written straight into that app's database instead of
 * going through a login request, so a token works only with the app it was made for. Both
 * endpoints are judged by the reply envelope of code, success, message and data. Expiry cases
 * either backdate a session or move a clock handed to the app.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@veltrano/protocol/endpoints';
import { createSession } from '../src/auth/sessions.js';
import { getUserByAccount } from '../src/auth/users.js';
import { bearer, testApp, testConfig } from './helpers.js';
import type { FastifyInstance } from 'fastify';

const HOUR = 3600_000;

/**
 * Expiry follows from ttlMs counted from at, so a past at yields a dead session: 1000 ms starting
 * an hour ago ran out 59 minutes 59 seconds ago. An unseeded account throws here, before a missing
 * user could look like a refused token.
 */
function loginAs(app: FastifyInstance, account: string, ttlMs = HOUR, at = Date.now()): string {
  const user = getUserByAccount(app.veltrano.db, account);
  if (!user) throw new Error(`no seeded user ${account}`);
  return createSession(app.veltrano.db, user.id, ttlMs, at);
}

const post = (app: FastifyInstance, url: string, headers: Record<string, string> = {}, payload: unknown = {}) =>
  app.inject({ method: 'POST', url, headers, payload: payload as object });

describe('software version check', () => {
  it('answers the newest seeded version in the envelope, with an absolute download link', async () => {
    const app = await testApp(testConfig({ allowedHosts: ['sales.test'] }));
    // The Host header carries a port while allowedHosts names the bare host; the expected link
    // keeps port 8080, so matching ignores the port but the link does not.
    const res = await post(app, endpoints.wx.sysUpdate, { host: 'sales.test:8080' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 0,
      success: true,
      message: '',
      data: {
        version: '1.9.16',
        build: 25,
        wasMustUpdate: 0,
        url: 'http://sales.test:8080/app/downloads/veltrano-1.9.16.apk',
        description: expect.any(String),
      },
    });
  });

  it('prefers the configured public origin over the Host header', async () => {
    const app = await testApp(testConfig({ publicOrigin: 'https://sales.example.com', allowedHosts: ['internal'] }));
    const res = await post(app, endpoints.wx.sysUpdate, { host: 'internal:9000' });
    expect(res.json().data.url).toBe('https://sales.example.com/app/downloads/veltrano-1.9.16.apk');
  });

  it('picks the highest build once a newer release is added', async () => {
    const app = await testApp();
    // As text, '1.10.0' sorts before '1.9.16', so this row wins only if builds are compared, 30
    // against 25. Its url is already absolute and is expected back unchanged.
    app.veltrano.db
      .prepare(
        `INSERT INTO software_versions (version, build, url, was_must_update, description, released_at)
         VALUES ('1.10.0', 30, 'https://cdn.example.com/v.apk', 1, '', '2026-02-01 09:00:00')`,
      )
      .run();
    const { data } = (await post(app, endpoints.wx.sysUpdate)).json();
    expect(data).toMatchObject({ version: '1.10.0', build: 30, wasMustUpdate: 1, url: 'https://cdn.example.com/v.apk' });
  });

  it.each([
    ['a garbage token', () => 'not-a-token'],
    ['an expired token', (app: FastifyInstance) => loginAs(app, 'zygw01', 1000, Date.now() - HOUR)],
  ])('stays public when the phone sends %s', async (_label, makeToken) => {
    const app = await testApp();
    // A bad token must not turn this public endpoint into a login-expired reply; the seeded
    // version is still expected.
    const res = await post(app, endpoints.wx.sysUpdate, bearer(makeToken(app)));
    expect(res.json()).toMatchObject({ code: 0, success: true, data: { version: '1.9.16' } });
  });

  it('accepts a POST without any body', async () => {
    const app = await testApp();
    const res = await app.inject({ method: 'POST', url: endpoints.wx.sysUpdate });
    expect(res.json().success).toBe(true);
  });
});

describe('logout', () => {
  // The refusal travels in the envelope: code 4004 with HTTP status 200, so a client has to read
  // the code and not the status.
  const expired = { code: 4004, success: false, message: '登录信息过期', data: null };

  // Each row builds its headers from the running app, because a session token has to exist in that
  // app's own database.
  it.each<[string, (app: FastifyInstance) => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['an unknown token', () => bearer('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')],
    ['a token without the Bearer scheme', (app) => ({ authorization: loginAs(app, 'zygw01') })],
    ['an expired token', (app) => bearer(loginAs(app, 'zygw01', 1000, Date.now() - 2000))],
  ])('answers the login-expired envelope for %s', async (_label, headers) => {
    const app = await testApp();
    const res = await post(app, endpoints.wx.logout, headers(app));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expired);
  });

  it('ends a live session, after which the same token is refused', async () => {
    const app = await testApp();
    const token = loginAs(app, 'xsgl01');
    const other = loginAs(app, 'xsgl01');

    expect((await post(app, endpoints.wx.logout, bearer(token))).json()).toEqual({
      code: 0,
      success: true,
      message: '',
      data: null,
    });
    expect((await post(app, endpoints.wx.logout, bearer(token))).json()).toEqual(expired);
    // Only the session named by the token ends; the user's other phone stays signed in.
    expect((await post(app, endpoints.wx.logout, bearer(other))).json().success).toBe(true);
  });

  it('judges expiry by the injected clock', async () => {
    // The app reads the time through a closure over this variable, so raising it moves the app's
    // time without waiting.
    let clock = Date.UTC(2026, 0, 10);
    const app = await testApp(testConfig(), { now: () => clock });
    const token = loginAs(app, 'zygw02', HOUR, clock);
    clock += HOUR; // exactly at expiry the session is already over
    expect((await post(app, endpoints.wx.logout, bearer(token))).json()).toEqual(expired);
  });
});
