/*
 * Captures the service's log output in memory, sends requests that carry secrets in headers,
 * queries, bodies and paths, and checks that none of them reach the log. The tests also require
 * certain harmless text to survive, because an empty log would satisfy every negative check. Log
 * lines are collected by loggingApp, whose array keeps filling as requests run, so it must be read
 * after the last awaited request. The closing table exercises maskUrl directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@veltrano/protocol/endpoints';
import { createSession } from '../src/auth/sessions.js';
import { ok } from '../src/http/envelope.js';
import { maskUrl } from '../src/http/logging.js';
import { definePathRoute } from '../src/http/route.js';
import type { LogLevel } from '../src/config.js';
import type { BuildOptions } from '../src/app.js';
import { testApp, testConfig } from './helpers.js';

/** A service whose log lines are kept, one string per line. */
async function loggingApp(logLevel: LogLevel, extend?: BuildOptions['extend']) {
  // Returned by reference and filled by the stream's write callback, so a caller sees lines logged
  // after loggingApp has returned.
  const lines: string[] = [];
  const app = await testApp(testConfig({ logLevel }), { logStream: { write: (line: string) => void lines.push(line) }, extend });
  return { app, lines };
}

describe('log redaction', () => {
  it('keeps tokens and passwords out of every log line', async () => {
    const { app, lines } = await loggingApp('trace', (app) => {
      // A careless debugging line, the kind that ends up in a handler sooner or later.
      definePathRoute(app, '/test/dump', {
        method: 'POST',
        auth: false,
        handler: ({ request, input }) => {
          // Logs the same secrets as a nested headers object, a nested body and a top-level field,
          // so redaction that covers only one of these positions fails the test.
          request.log.info({ headers: request.headers, body: input, password: input.password }, 'dump');
          return ok(null);
        },
      });
      definePathRoute(app, '/test/crash', {
        method: 'POST',
        auth: false,
        handler: () => {
          throw new Error('boom');
        },
      });
    });
    // A token issued by the service itself, so a genuine one is tested beside the fixed markers.
    // Each marker is different, so a failing check shows which place leaked.
    const live = createSession(app.veltrano.db, 1, 60_000, Date.now());
    const secrets = [live, 'TOKEN-HEADER-SECRET', 'QUERY-PASSWORD-SECRET', 'QUERY-TOKEN-SECRET', 'BODY-PASSWORD-SECRET', 'COOKIE-SECRET'];

    const headers = {
      authorization: `Bearer ${live}`,
      token: 'TOKEN-HEADER-SECRET',
      cookie: 'sid=COOKIE-SECRET',
    };
    // The capital T in Token checks that parameter names match regardless of case; the expected
    // line further down keeps that spelling and masks only the value.
    const query = '?account=zygw01&password=QUERY-PASSWORD-SECRET&Token=QUERY-TOKEN-SECRET';
    await app.inject({ method: 'POST', url: endpoints.wx.logout + query, headers });
    await app.inject({ method: 'POST', url: '/test/dump' + query, headers, payload: { password: 'BODY-PASSWORD-SECRET', token: live } });
    await app.inject({ method: 'POST', url: '/test/crash' + query, headers });

    const log = lines.join('');
    // Guards the negative checks at the end: with nothing captured, they would all pass.
    expect(lines.length).toBeGreaterThan(4);
    // The lines are there and useful: the address and the harmless parameter survive.
    expect(log).toContain('/test/dump?account=zygw01&password=***&Token=***');
    expect(log).toContain('"msg":"dump"');
    expect(log).toContain('boom');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('a service logging at its production level and at debug', () => {
  // What a busy day sends: a sign-in, a phone look-up, a customer entry, a broken body and an
  // address nobody serves, each carrying secrets where a client puts them.
  it.each(['info', 'debug'] as const)('keeps passwords, tokens and phones out of its %s log', async (logLevel) => {
    const { app, lines } = await loggingApp(logLevel);
    // The # makes the plain and URL-encoded forms differ (Secret%23Pass9), so both are searched
    // for at the end. Left unencoded in the query, it would start a fragment and cut the value
    // short.
    const PASSWORD = 'Secret#Pass9';
    const PHONE = '13912345678';
    // Sent only inside the nested relation list, so it covers phones deeper in a body than the top
    // level.
    const OTHER_PHONE = '13687654321';
    const live = createSession(app.veltrano.db, 1, 60_000, Date.now());
    const headers = { authorization: `Bearer ${live}`, token: 'PLATFORM-TOKEN-SECRET', 'x-caller-phone': PHONE };

    await app.inject({ method: 'POST', url: `${endpoints.wx.login}?password=${encodeURIComponent(PASSWORD)}`, payload: { username: 'zygw01', password: PASSWORD } });
    await app.inject({ method: 'GET', url: `${endpoints.customerManagement.check_phone}?customerPhone=${PHONE}`, headers });
    // The slices turn the number into 139-1234-5678. The plain number is not a substring of that
    // form, so the final check lists the hyphenated one separately.
    await app.inject({ method: 'GET', url: `${endpoints.customerManagement.check_phone}?customerPhone=${PHONE.slice(0, 3)}-${PHONE.slice(3, 7)}-${PHONE.slice(7)}`, headers });
    await app.inject({ method: 'POST', url: endpoints.customerManagement.insert, headers, payload: { customerName: '王', customerPhone: PHONE, relationManagementList: [{ customerPhone: OTHER_PHONE }] } });
    // The closing brace is left off so that JSON parsing fails while the password is in the raw
    // text. A string payload needs its content type set by hand to be treated as JSON at all.
    await app.inject({ method: 'POST', url: endpoints.wx.login, headers: { 'content-type': 'application/json' }, payload: `{"username":"zygw01","password":"${PASSWORD}"` });
    // No route serves this address, so the phone in the path and the token in the query must be
    // masked without help from a route.
    await app.inject({ method: 'GET', url: `/api/nobody/serves/${PHONE}?token=${live}`, headers });

    const log = lines.join('');
    expect(lines.length).toBeGreaterThanOrEqual(6);
    expect(log).toContain('request completed');
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), live, 'PLATFORM-TOKEN-SECRET', PHONE, OTHER_PHONE, '139-1234-5678']) expect(log).not.toContain(secret);
  });
});

describe('logged addresses', () => {
  it('carry no phone number or sign key in the request line', async () => {
    const { app, lines } = await loggingApp('info');
    // The check_phone and sign requests show that masking does not depend on the prefix of the
    // address, and that projectId beside a masked parameter stays readable.
    await app.inject({ method: 'GET', url: '/api/anything/check_phone?phone=13912345678' });
    await app.inject({ method: 'GET', url: '/api/anything/sign?signKey=SIGN-KEY-SECRET&projectId=1' });
    const log = lines.join('');
    expect(log).toContain('check_phone?phone=***');
    expect(log).toContain('sign?signKey=***&projectId=1');
    expect(log).not.toContain('13912345678');
    expect(log).not.toContain('SIGN-KEY-SECRET');
  });

  it('share the request id with the lines its handler wrote, and follow its route\'s level', async () => {
    const { app, lines } = await loggingApp('info', (app) => {
      definePathRoute(app, '/test/note', {
        method: 'GET',
        auth: false,
        handler: ({ request }) => {
          request.log.info('noted');
          return ok(null);
        },
      });
      // Registered directly on Fastify, because the level is set per route here: warn is above
      // info, so the request line is dropped for this route alone.
      app.get('/test/quiet', { logLevel: 'warn' }, () => ok(null));
    });
    await app.inject({ method: 'GET', url: '/test/note' });
    await app.inject({ method: 'GET', url: '/test/note' });
    // A route that logs at warn only writes no request line.
    await app.inject({ method: 'GET', url: '/test/quiet' });
    expect(lines.join('')).not.toContain('/test/quiet');
    // Each captured string has to be one complete JSON object; a line split over two writes would
    // throw here.
    const parsed = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string });
    const ids = (msg: string) => parsed.filter((line) => line.msg === msg).map((line) => line.reqId);
    expect(ids('noted')).toHaveLength(2);
    expect(new Set(ids('noted')).size).toBe(2);
    // The requests were awaited in turn, so both lists run in the same order and can be compared
    // whole. A third id from the quiet route would break the equality as well.
    expect(ids('request completed')).toEqual(ids('noted'));
  });
});

// Values are masked by content too. A mobile number is caught in a path or under a harmless name,
// with +86, hyphens, plus signs or encoded spaces. 2213800001234 stays, because the number there
// is only the tail of a longer run of digits, and dates such as 2026-12-23 stay as well.
describe('maskUrl', () => {
  // Parameter names are compared after decoding: pass%77ord reads as password, yet keeps its
  // spelling in the result. cid is masked but cidr is not, so that name has to match whole. A
  // params value is replaced entirely when its JSON holds a token and left alone when it holds
  // only orgId. A token without a value has nothing to mask.
  it.each([
    ['/a', '/a'],
    ['/a?x=1', '/a?x=1'],
    ['/a?token=abc', '/a?token=***'],
    ['/a?oldPassword=p1&newPassword=p2&page=2', '/a?oldPassword=***&newPassword=***&page=2'],
    ['/a?access_token=abc#frag', '/a?access_token=***#frag'],
    ['/a?pass%77ord=abc', '/a?pass%77ord=***'],
    ['/a?Authorization=Bearer%20x&token', '/a?Authorization=***&token'],
    ['/api/push/events?cid=0123abcd&cidr=1', '/api/push/events?cid=***&cidr=1'],
    [`/jmreport/show?id=1&params=${encodeURIComponent('{"token":"Bearer x","orgId":1}')}`, '/jmreport/show?id=1&params=***'],
    [`/a?params=${encodeURIComponent('{"orgId":1}')}`, `/a?params=${encodeURIComponent('{"orgId":1}')}`],
    ['/api/push/events?ticket=abc', '/api/push/events?ticket=***'],
    ['/x/check_phone?phone=13800001234&type=1', '/x/check_phone?phone=***&type=1'],
    ['/x/sign?signKey=k-123&projectId=2', '/x/sign?signKey=***&projectId=2'],
    ['/x/find?customerPhone=138&mobile=1', '/x/find?customerPhone=***&mobile=***'],
    ['/x/find?q=13800001234', '/x/find?q=***'],
    ['/x/customer/13800001234/detail', '/x/customer/***/detail'],
    ['/x/find?q=+8613800001234', '/x/find?q=***'],
    ['/x/find?id=2213800001234', '/x/find?id=2213800001234'],
    ['/x/find?q=139-1234-5678&page=2', '/x/find?q=***&page=2'],
    ['/x/find?q=139+1234+5678', '/x/find?q=***'],
    ['/x/find?q=139%201234%205678', '/x/find?q=***'],
    ['/x/find?q=%2B86%20139%201234%205678', '/x/find?q=***'],
    ['/x/customer/139-1234-5678/detail', '/x/customer/***/detail'],
    ['/x/find?from=2026-12-23&to=2026-12-24', '/x/find?from=2026-12-23&to=2026-12-24'],
  ])('masks %s', (input, expected) => {
    // Compares the whole address, so separators, fragments and unmasked parameters must come
    // through unchanged.
    expect(maskUrl(input)).toBe(expected);
  });
});
