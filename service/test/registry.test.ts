/*
 * Checks the rules that hold when routes are registered against the endpoint table, and the report
 * on which keys have handlers. Routes declared through the extend hook run while testApp builds
 * the service, so a broken rule shows up as a rejected build and not as a failed request. Keys
 * without a handler are looked up once at load time and lent to the tests.
 */
import { describe, expect, it } from 'vitest';
import { endpointPath, endpoints, type EndpointKey } from '@veltrano/protocol/endpoints';
import { formatReport, routesReport } from '../src/cli/routes.js';
import { ok } from '../src/http/envelope.js';
import { undeclaredSharedAddresses } from '../src/http/registry.js';
import { definePathRoute, defineRoute } from '../src/http/route.js';
import { get, loginAs, testApp, testConfig } from './helpers.js';

// The tests below declare routes of their own on table keys that no area handles yet; they are
// looked up rather than named, so that an area taking its keys does not break the registry's tests.
const spareKeys = (await (async () => {
  const report = routesReport((await testApp()).routeRegistry);
  // Flattens the map of group to names into full keys, so a group common with the name getDict
  // gives common/getDict.
  return [...report.missing].flatMap(([group, names]) => names.map((name) => `${group}/${name}` as EndpointKey));
})());
/**
 * The highest index used below is 2, so the table must keep at least three keys without a handler;
 * with fewer, undefined would slip past the assertion.
 */
const spare = (index: number): EndpointKey => spareKeys[index]!;

describe('posts of a route', () => {
  it('answers the posts a route names and refuses the others with a readable envelope', async () => {
    const app = await testApp(testConfig(), {
      extend(app) {
        defineRoute(app, spare(0), { method: 'GET', auth: true, posts: ['xsgl', 'xmgl'], handler: ({ user }) => ok(user.account) });
      },
    });
    const url = endpointPath(spare(0))!;
    expect(await get(app, url, loginAs(app, 'xsgl01'))).toMatchObject({ success: true, data: 'xsgl01' });
    expect(await get(app, url, loginAs(app, 'xmgl01'))).toMatchObject({ success: true, data: 'xmgl01' });
    // These accounts are signed in, so the refusal comes from their post. It arrives as code 403
    // inside the envelope, not as the 4004 of a missing session.
    for (const account of ['zygw01', 'jd01', 'nomenu01']) {
      expect(await get(app, url, loginAs(app, account))).toEqual({ code: 403, success: false, message: '当前岗位无权使用该功能', data: null });
    }
  });
});

describe('the registry', () => {
  it.each([
    ['a second handler on an address without an alias', (app: Parameters<typeof definePathRoute>[0]) => definePathRoute(app, endpoints.wx.sysUpdate, { method: 'POST', auth: false, handler: () => ok(1) }), /share the address/],
    ['a handler for a key declared an alias', (app: Parameters<typeof definePathRoute>[0]) => defineRoute(app, 'common/selectData', { method: 'GET', auth: false, handler: () => ok(1) }), /alias of common\/getValues/],
    ['a signed-in table route that names no posts', (app: Parameters<typeof definePathRoute>[0]) => defineRoute(app, spare(1), { method: 'GET', auth: true, handler: () => ok(1) }), /names no posts/],
    ['a write without a sign-in', (app: Parameters<typeof definePathRoute>[0]) => defineRoute(app, spare(2), { method: 'POST', auth: false, writes: true, handler: () => ok(1) }), /writes without a sign-in/],
  ])('refuses %s', async (_label, extend, message) => {
    // Matching the message matters: a build that failed for some unrelated reason would otherwise
    // pass as a refusal.
    await expect(testApp(testConfig(), { extend })).rejects.toThrow(message);
  });

  it('answers an alias with the handler of the key it shares the address with', async () => {
    const app = await testApp();
    const reply = await get(app, endpoints.common.selectData, loginAs(app, 'zygw01'), { businessFunctionsCode: 'labels' });
    expect(reply.data.labels.length).toBeGreaterThan(0);
  });

  it('lists the keys without a handler, counting an alias of a handled key as handled', async () => {
    const app = await testApp();
    expect(undeclaredSharedAddresses(app.routeRegistry)).toEqual([]);
    const report = routesReport(app.routeRegistry);
    // An exact list, so giving getDict a handler or adding an unhandled key to this group means
    // updating it.
    expect(report.missing.get('common')).toEqual(['getDict']);
    // A group whose keys all have handlers has no entry in the map, hence the fallback to an empty
    // list.
    expect(report.missing.get('marketingManage') ?? []).not.toEqual(expect.arrayContaining(['backLogRecords']));
    expect(report.missing.has('notice')).toBe(false);
    // Handled and missing keys must add up to the total, so an alias counted twice or dropped
    // would show here.
    expect(report.handled + [...report.missing.values()].flat().length).toBe(report.total);
    expect(formatReport(report)).toMatch(/^\d+ of \d+ endpoint keys have a handler/);
    const [group, names] = [...report.missing][0]!;
    expect(formatReport(report)).toContain(`  ${group} (${names.length}): ${names.join(', ')}`);
  });
});
