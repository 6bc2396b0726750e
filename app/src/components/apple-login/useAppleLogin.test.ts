/*
 * Checks when the Apple button is shown and what counts as a successful sign-in. Each test mounts
 * the controller on a fake platform with a chosen system and provider list, then reads the visible
 * state, the recorded alerts or the sign-in result.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import type { OutsideProvider, PlatformName } from '../../platform/ports';
import { useAppleLogin } from './useAppleLogin';

function mount(platform: PlatformName, providers: OutsideProvider[] | 'unreadable') {
  const h = mountController(({ platform: p }) => {
    p.systemInfo = { ...p.systemInfo, platform };
    if (providers === 'unreadable') p.outsideSignIn.providers = () => Promise.reject(new Error('no list'));
    else p.providers = providers;
    return useAppleLogin(p);
  });
  return h;
}

describe('Apple sign-in button', () => {
  // The first row hides the button although 'apple' is listed, so Android alone decides there. The
  // web row shows it is not limited to iOS.
  it.each<[PlatformName, OutsideProvider[], boolean]>([
    ['android', ['weixin', 'apple'], false],
    ['ios', ['weixin', 'apple'], true],
    ['ios', ['weixin'], false],
    ['web', ['apple'], true],
  ])('on %s with %j is shown: %s', async (platform, providers, visible) => {
    const { controller, platform: p } = mount(platform, providers);
    await controller.check();
    expect(controller.state.visible).toBe(visible);
    expect(p.records.modals).toEqual([]);
  });

  it('stays hidden and alerts when the list of sign-in services cannot be read', async () => {
    const { controller, platform: p } = mount('ios', 'unreadable');
    await controller.check();
    expect(controller.state.visible).toBe(false);
    expect(p.records.modals.map((m) => m.content)).toEqual(['获取登录授权服务列表失败']);
  });

  it('succeeds only when Apple hands over the user', async () => {
    const { controller, platform: p } = mount('ios', ['apple']);
    // The fake platform hands out one answer per signIn call, in this order: a user gives true,
    // null gives false, and an answer without a user gives false.
    p.authorisations.push({ code: 'apple', user: { email: 'a@b' } }, null, { code: 'no-user' });
    expect(await controller.signIn()).toBe(true);
    expect(await controller.signIn()).toBe(false);
    expect(await controller.signIn()).toBe(false);
  });
});
