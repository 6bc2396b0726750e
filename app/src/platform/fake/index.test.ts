/*
 * Pins down how the fake transport picks an answer: by an endpoint's path on whatever base, or by
 * a full address without its query. It also checks that unscripted requests and unknown keys fail
 * loudly.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';
import { TEST_SERVICE_BASE } from '../../test/harness';

const request = (url: string) => ({ method: 'GET' as const, url, headers: {}, timeoutMs: 1000 });

describe('fake transport', () => {
  it('refuses a request nobody scripted, naming its address', () => {
    const platform = createFakePlatform();
    platform.transport.on('wx/login', { body: { code: 0 } });
    // send throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function and not awaited.
    expect(() => platform.http.send(request(TEST_SERVICE_BASE + '/api/sale-house-wachat/wx-api/sys-user/logout?x=1'))).toThrow(
      'unscripted request: GET https://service.test/api/sale-house-wachat/wx-api/sys-user/logout?x=1',
    );
  });

  it('answers by table key on any service base, and an address outside the table only by that address', async () => {
    const platform = createFakePlatform();
    platform.transport.on('wx/wxlogin', { body: { which: 'wx' } });
    platform.transport.on('app/wxlogin', { body: { which: 'app' } });
    platform.transport.onAddress('https://x.test/page', { text: 'page' });
    const text = async (url: string) => {
      const result = await platform.http.send(request(url));
      return result.ok ? result.text : result.error;
    };
    // The two paths both end in wxlogin, yet each address must get its own answer, whichever was
    // scripted last.
    expect(await text('http://127.0.0.1:8080/api/sale-house-wachat/wx-api/sys-user/app/wxlogin')).toBe('{"which":"app"}');
    expect(await text(TEST_SERVICE_BASE + '/api/sale-house-wachat/wx-api/sys-user/wxlogin')).toBe('{"which":"wx"}');
    // The query ?a=1 is cut off before the addresses are compared.
    expect(await text('https://x.test/page?a=1')).toBe('page');
    expect(() => platform.http.send(request('https://y.test/page'))).toThrow('unscripted request');
    expect(platform.transport.sentTo('app/wxlogin')).toHaveLength(1);
    expect(platform.transport.sentToAddress('https://x.test/page')).toHaveLength(1);
  });

  it('refuses to script a key the table does not have', () => {
    // The cast gets a wrong key past the type check, so that the run-time check is what fails.
    expect(() => createFakePlatform().transport.on('wx/nosuch' as 'wx/login', { body: {} })).toThrow('no endpoint wx/nosuch');
  });
});
