/*
 * Checks the mapping from page title to article endpoint, and that a title outside the mapping
 * sends no request. Each case mounts a fresh controller, scripts a reply where one is needed,
 * awaits onLoad with the query and then reads the recorded titles, requests and content.
 */
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { useArticle } from './useArticle';

describe('article page', () => {
  it.each<[string, string, EndpointKey]>([
    ['用户协议', '/sys-user/select/getUserAgreement', 'article/getUserAgreement'],
    ['隐私协议', '/sys-user/select/getPrivacyAgreement', 'article/getPrivacyAgreement'],
    ['权限使用说明', '/sys-user/select/getPermissionInstructions', 'article/getPermissionInstructions'],
  ])('titles itself "%s" and loads it from %s', async (title, path, key) => {
    const h = mountController(({ platform, client }) => useArticle({ platform, client }));
    h.platform.transport.on(key, { body: { code: 0, success: true, data: '<p>正文</p>' } });
    await h.controller.onLoad({ title });
    expect(h.platform.records.titles).toEqual([title]);
    // Comparing the whole list of paths shows that exactly one request went out as well as where
    // it went.
    expect(h.platform.transport.sent.map((r) => r.path)).toEqual(['https://service.test/api/sale-house-wachat/wx-api' + path]);
    expect(h.controller.state.content).toBe('<p>正文</p>');
  });

  // Every plain object inherits 'constructor', so a bare lookup in the title table would find a
  // function; the own-property check has to turn it away.
  it.each([['another title', { title: '关于' }], ['an inherited name', { title: 'constructor' }], ['no title', {}]])('loads nothing for %s', async (_label, query) => {
    const h = mountController(({ platform, client }) => useArticle({ platform, client }));
    await h.controller.onLoad(query);
    expect(h.platform.transport.sent).toEqual([]);
    expect(h.controller.state.content).toBe('');
  });

  it('stays empty when the article is not loaded', async () => {
    const h = mountController(({ platform, client }) => useArticle({ platform, client }));
    h.platform.transport.on('article/getUserAgreement', { fail: 'offline' });
    await h.controller.onLoad({ title: '用户协议' });
    // loading is compared too, because a lost request must still release the flag.
    expect(h.controller.state).toMatchObject({ content: '', loading: false });
  });
});
