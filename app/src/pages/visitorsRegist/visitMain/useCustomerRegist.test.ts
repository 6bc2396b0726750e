/*
 * Runs the visitor's registration against the fake platform, from opening the page with a key to
 * the toast after saving. Before each test the page is loaded with scripted register info and a
 * queue of login codes, so login-1 is already held when a test starts. The tests then script the
 * save reply, alter the messenger's session or phone answer, and compare the sent bodies, the
 * toasts and the held code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../../test/harness';
import { ok, refused } from '../../../test/replies';
import { useCustomerRegist } from './useCustomerRegist';

const INFO = 'visit/getCustomerRegisterInfo';
const SAVE = 'visit/customerSelfSave';

let h: Harness & { controller: ReturnType<typeof useCustomerRegist> };

beforeEach(async () => {
  h = mountController(({ platform, client }) => useCustomerRegist({ platform, client }));
  // A lapsed session uses the whole queue: login-1 at load, login-2 before sending and login-3
  // after the reply.
  h.platform.messengerLogins.push({ code: 'login-1' }, { code: 'login-2' }, { code: 'login-3' });
  h.platform.transport.on(INFO, ok({ consultantId: '2', consultantName: '陈志远', orgName: '维尔特拉诺置业', projectTitles: ['翠湖天境', '云栖府'], wechatImgUrl: '' }));
  await h.controller.onLoad({ scene: 'KEY1' });
  // onLoad starts the login without awaiting it, so the flush lets its code reach the state.
  await h.flush();
});

const sentCodes = () => h.platform.transport.sentTo(SAVE).map((r) => (r.body as { code: string }).code);

describe("the visitor's own registration", () => {
  it('asks what the key stands for and joins the project titles', () => {
    expect(h.platform.transport.sentTo(INFO)[0]!.query).toEqual({ customerRegisterKey: 'KEY1' });
    expect(h.controller.state.baseInfo).toEqual({ consultantId: '2', consultantName: '陈志远', orgName: '维尔特拉诺置业', wechatImgUrl: '', projectTitles: '翠湖天境/云栖府' });
    expect(h.controller.state.code).toBe('login-1');
  });

  it('sends the enciphered phone with the held code, then logs in again for the next attempt', async () => {
    h.platform.transport.on(SAVE, ok(null, ''));
    await h.controller.register();
    // register returns before its closing login has settled; without this flush the check for
    // login-2 could still see login-1.
    await h.flush();
    expect(h.platform.transport.sentTo(SAVE)[0]!.body).toEqual({
      code: 'login-1',
      consultantId: '2',
      consultantName: '陈志远',
      customerName: '微信用户',
      customerPhone: 'fake-encrypted-phone',
      iv: 'fake-iv',
    });
    expect(h.controller.state.registered).toBe(true);
    // The scripted reply has an empty message, so the controller's own text is shown.
    expect(h.platform.records.toasts).toEqual([{ text: '登记成功', icon: 'none', duration: 5000 }]);
    expect(h.controller.state.code).toBe('login-2');
  });

  it('a lapsed login carries a fresh code', async () => {
    // login-1 is held but the session check says false, so it must be replaced before the request
    // is built up for sending.
    h.platform.messengerSessionValid = false;
    h.platform.transport.on(SAVE, ok(null));
    await h.controller.register();
    expect(sentCodes()).toEqual(['login-2']);
  });

  it('a visitor who declines to share the number sends nothing', async () => {
    // A phone answer without its iv counts as declined, just as null does.
    h.platform.messengerPhone = { encryptedData: 'x' };
    await h.controller.register();
    expect(h.platform.transport.sentTo(SAVE)).toEqual([]);
  });

  it('a refusal keeps the button offered and says so', async () => {
    h.platform.transport.on(SAVE, refused(''));
    await h.controller.register();
    // The flag stays false, and the empty refusal message gives way to the default text.
    expect(h.controller.state.registered).toBe(false);
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['登记失败']);
  });
});
