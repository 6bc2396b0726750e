/*
 * Runs openNoticeTab against a page stack from createPageStack and a linked shell that only
 * records its calls. Each case compares the return value with what reached the shell, so a refusal
 * must also leave the shell and the open pages untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPageStack } from '../../app/pageStack';
import { linkTabShell, openNoticeTab } from './noticeTab';

let unlink: () => void = () => undefined;
// The link lives in a module variable, so a shell left over from one test would still answer in
// the next.
afterEach(() => unlink());

function shell() {
  const calls: string[] = [];
  unlink = linkTabShell({ selectEntry: (name) => void calls.push('select ' + name), onShow: () => void calls.push('show') });
  return calls;
}

describe('the notice list for a notification without title or type', () => {
  it('closes no page above the tab shell: what the user is doing there stays', () => {
    const stack = createPageStack();
    stack.start('pages/tabBar/index');
    stack.navigateTo('pages/notice/noticeDetail?title=x&type=1');
    stack.navigateTo('pages/aboutMe/aboutus');
    const calls = shell();
    expect(openNoticeTab(stack)).toBe(false);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/tabBar/index', 'pages/notice/noticeDetail', 'pages/aboutMe/aboutus']);
    expect(calls).toEqual([]);
  });

  it('refreshes in place when the shell is already on top', () => {
    const stack = createPageStack();
    stack.start('pages/tabBar/index');
    const calls = shell();
    expect(openNoticeTab(stack)).toBe(true);
    expect(calls).toEqual(['select 消息', 'show']);
  });

  // A shell is linked here too, so the refusal comes from the route on top.
  it('does nothing before sign-in', () => {
    const stack = createPageStack();
    stack.start('pages/loginPage/index');
    const calls = shell();
    expect(openNoticeTab(stack)).toBe(false);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/loginPage/index']);
    expect(calls).toEqual([]);
  });
});
