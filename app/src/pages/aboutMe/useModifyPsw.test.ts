/*
 * Submits the password form through a fake platform and checks both sides of the local validation.
 * Input that breaks the rule or does not match must end in a toast with nothing sent; accepted
 * input must send all three fields and leave the page. `submit` fills the form state as the page
 * would and waits until the reply has been handled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { useModifyPsw } from './useModifyPsw';
import { ok } from '../../test/replies';

const CHANGE = 'wx/pswChange';
const RULE = '请输入8~32位密码，至少包含一位大写字母、小写字母、数字及特殊字符';
let h: Harness & { controller: ReturnType<typeof useModifyPsw> };

beforeEach(() => {
  h = mountController(({ platform, client }) => useModifyPsw({ platform, client }));
  // Two pages are stacked so that going back has a visible effect: the form is popped and the page
  // beneath it remains.
  h.platform.records.stack.push('pages/aboutMe/index', 'pages/aboutMe/modifyPsw');
});

/**
 * The confirmation defaults to the new password, so a test names it only when the two should
 * differ.
 */
async function submit(newPassword: string, confirmNewPassword = newPassword, oldPassword = 'whatever as typed'): Promise<void> {
  Object.assign(h.controller.state.pswObj, { oldPassword, newPassword, confirmNewPassword });
  await h.controller.submit();
}

describe('password change', () => {
  // The second case is both weak and different, and expects the rule text: the rule is checked on
  // both fields before they are compared. The third pair follows the rule on both sides, so only
  // the comparison can refuse it.
  it.each([
    ['a weak new password', 'abc12345', 'abc12345', RULE],
    ['a weak confirmation', 'Abcdefg1!', 'abc', RULE],
    ['a confirmation that differs', 'Abcdefg1!', 'Abcdefg2!', '两次密码不一致，请检查！'],
  ])('refuses %s without sending', async (_label, next, confirm, text) => {
    await submit(next, confirm);
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual([text]);
    expect(h.platform.transport.sent).toEqual([]);
  });

  it('sends the three fields and returns to the previous page when accepted', async () => {
    h.platform.transport.on(CHANGE, ok(null));
    await submit('Abcdefg1!');
    // The old password goes out exactly as typed; it is not held to the rule.
    expect(h.platform.transport.sentTo(CHANGE)[0]!.body).toEqual({ oldPassword: 'whatever as typed', newPassword: 'Abcdefg1!', confirmNewPassword: 'Abcdefg1!' });
    expect(h.platform.records.loadings).toEqual(['提交中']);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.stack).toEqual(['pages/loginPage/index', 'pages/aboutMe/index']);
  });

  // A refusal has a message to show, while a failed transport gives the controller no reply and so
  // no toast of its own. In both cases the loading overlay must be gone and the page must stay.
  it.each([
    ['shows the refusal', { body: { code: 0, success: false, message: '旧密码错误' } }, ['旧密码错误']],
    ['shows nothing when the transport fails', { fail: 'offline' }, []],
  ])('stays and %s', async (_label, answer, texts) => {
    h.platform.transport.on(CHANGE, answer as never);
    await submit('Abcdefg1!');
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(texts);
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(h.platform.records.navigation).toEqual([]);
  });
});
