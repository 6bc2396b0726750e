import { describe, expect, it } from 'vitest';
import { systemInfo } from './index';

function aWindow(userAgent: string) {
  return {
    reads: 0,
    width: 375,
    height: 812,
    navigator: { userAgent },
    // Getters, so that a read can be counted; plain fields could not show whether the size was
    // touched.
    get innerWidth() {
      this.reads++;
      return this.width;
    },
    get innerHeight() {
      this.reads++;
      return this.height;
    },
  };
}

describe('the web system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'android', '', 'Pixel 8'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios', 'Apple', 'CPU iPhone OS 17_5 like Mac OS X'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'web', '', 'Linux x86_64'],
  ])('%s is %s', (userAgent, platform, brand, model) => {
    expect(systemInfo(aWindow(userAgent))).toMatchObject({ platform, brand, model });
  });

  // Reading the size lays the page out: asking for the platform while a page is drawn must not.
  it('reads the window size only when it is asked for, and then as it is at that moment', () => {
    const win = aWindow('Mozilla/5.0 (Linux; Android 14; Pixel 8)');
    const info = systemInfo(win);
    expect(info.platform).toBe('android');
    expect(win.reads).toBe(0);
    // Changed after systemInfo has returned: getting 640 and not 812 shows that the size is read
    // late and not copied at the start.
    win.height = 640;
    expect([info.windowWidth, info.windowHeight]).toEqual([375, 640]);
    expect(win.reads).toBe(2);
  });
});
