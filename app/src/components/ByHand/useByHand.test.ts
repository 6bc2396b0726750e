/*
 * Runs the hand registration controller against a mounted harness whose transport gives scripted
 * replies and records what was sent. Before each test two consultants are loaded through onShow,
 * so the form already names consultant 2 when a test begins. The tests then change form fields
 * directly, call one controller method and compare the form, the toasts and the requests. Replies
 * for the phone check and the save are set inside the tests, before the call that needs them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { aConsultant } from '../../test/visits';
import { useCustomerModule } from '../../store/customerModule';
import { useByHand, type ByHand } from './useByHand';

const ONLINE = 'visit/getAllOnlineUserList';
const CHECK = 'customerManagement/check_phone';
const SAVE = 'visit/customerSave';

let h: Harness & { controller: ByHand };

beforeEach(async () => {
  h = mountController(({ platform, client }) => useByHand({ platform, client, customers: useCustomerModule() }));
  // Only the first consultant gets a name and picture here, and later expectations on the form and
  // the saved panel rely on them; the second exists to be picked.
  h.platform.transport.on(ONLINE, ok([aConsultant('2', { userName: '陈志远', wechatImgUrl: 'https://x/a.png' }), aConsultant('3')]));
  await h.controller.onShow();
});

const toasts = () => h.platform.records.toasts.map((t) => t.text);

describe('registration by hand', () => {
  it('chooses the first consultant on site into the form', () => {
    expect(h.controller.state.customerInfo).toMatchObject({ consultantId: '2', consultantName: '陈志远', wechatImgUrl: 'https://x/a.png' });
    h.controller.pickConsultant('3');
    expect(h.controller.state.customerInfo.consultantId).toBe('3');
  });

  // Each row holds the case name, the typed phone, whether a request goes out, the phone left in
  // the form and the toasts. An empty phone is silent, while a malformed one is cleared and
  // reported.
  it.each([
    ['empty', '', false, '', []],
    ['five digits', '12345', false, '', ['格式错误，请输入正确的手机号']],
    ['eleven digits not starting with 1', '23800001111', false, '', ['格式错误，请输入正确的手机号']],
    ['eleven digits starting with 1', '13800001111', true, '13800001111', []],
  ])('phone check: %s', async (_case, phone, asked, kept, shown) => {
    h.platform.transport.on(CHECK, ok(null));
    h.controller.state.customerInfo.customerPhone = phone;
    await h.controller.checkPhone();
    expect(h.platform.transport.sentTo(CHECK).length > 0).toBe(asked);
    expect(h.controller.state.customerInfo.customerPhone).toBe(kept);
    expect(toasts()).toEqual(shown);
  });

  // A reply with an object counts as registered even when its consultant name is empty, and then
  // 管理员 is shown; null means the number is free.
  it.each([
    ['registered to a consultant', ok({ consultantName: '林晓雯' }), '林晓雯'],
    ['registered without a consultant name', ok({ consultantId: '', consultantName: '' }), '管理员'],
    ['free', ok(null), ''],
  ])('phone already %s', async (_case, answer, name) => {
    // Starting from a non-empty value makes the free case prove that the name is cleared, not just
    // that it was never set.
    h.controller.state.registeredWith = 'earlier';
    h.platform.transport.on(CHECK, answer);
    h.controller.state.customerInfo.customerPhone = '13800001111';
    await h.controller.checkPhone();
    expect(h.controller.state.registeredWith).toBe(name);
  });

  // The name from an earlier check has to survive, since a refused reply says nothing about who
  // owns the number.
  it('a refused phone check changes nothing', async () => {
    h.controller.state.registeredWith = '林晓雯';
    h.platform.transport.on(CHECK, refused('忙'));
    h.controller.state.customerInfo.customerPhone = '13800001111';
    await h.controller.checkPhone();
    expect(h.controller.state.registeredWith).toBe('林晓雯');
  });

  // The type of the kept value matters because toBe is strict: a rejected entry becomes the number
  // 0, while an accepted '0' or '12' stays the string that was typed.
  it.each([
    ['1a', 0, ['格式错误，请输入正整数']],
    ['12', '12', []],
    ['0', '0', []],
    ['', '', []],
    ['123', 0, ['格式错误，请输入正整数']],
    ['-1', 0, ['格式错误，请输入正整数']],
  ])('count check: %s', (typed, kept, shown) => {
    h.controller.state.customerInfo.visitorsNum = typed;
    h.controller.checkCount();
    expect(h.controller.state.customerInfo.visitorsNum).toBe(kept);
    expect(toasts()).toEqual(shown);
  });

  it.each([
    ['no consultant', { consultantId: '' }, '请选择置业顾问'],
    ['no phone', { customerPhone: '' }, '请填写手机号码'],
    ['no name', { customerName: '' }, '请填写客户姓名'],
  ])('saving with %s stops without a request', async (_case, change, toast) => {
    // The change is merged last, so it blanks one field of an otherwise complete form; the
    // consultant comes from the onShow in beforeEach.
    Object.assign(h.controller.state.customerInfo, { customerPhone: '13800001111', customerName: '郝先生' }, change);
    await h.controller.save();
    expect(toasts()).toEqual([toast]);
    expect(h.platform.transport.sentTo(SAVE)).toEqual([]);
  });

  it('a saved registration shows the first project title and goes back on "确定"', async () => {
    h.platform.transport.on(SAVE, ok({ consultantName: '陈志远', orgName: '维尔特拉诺置业', projectTitles: ['翠湖天境', '云栖府'] }));
    Object.assign(h.controller.state.customerInfo, { customerPhone: '13800001111', customerName: '郝先生' });
    await h.controller.save();
    // Comparing the body with the form after the save also shows that a successful save does not
    // empty the form.
    expect(h.platform.transport.sentTo(SAVE)[0]!.body).toEqual(h.controller.state.customerInfo);
    // The names come from the reply, the picture from the form, and only the first of the two
    // project titles is kept.
    expect(h.controller.state.sureObj).toEqual({ show: true, consultantName: '陈志远', wechatImgUrl: 'https://x/a.png', orgName: '维尔特拉诺置业', projectTitles: '翠湖天境' });
    h.controller.finish();
    expect(h.platform.records.navigation).toEqual(['navigateBack 1']);
  });

  // Both failures have to end in the fallback text; the refused reply carries an empty message for
  // that reason.
  it.each([
    ['a refused save', refused('')],
    ['a save whose connection is lost', { fail: 'offline' }],
  ])('%s says "保存失败", keeps the form, and a re-tap carries the same key', async (_case, answer) => {
    h.platform.transport.on(SAVE, answer);
    Object.assign(h.controller.state.customerInfo, { customerPhone: '13800001111', customerName: '郝先生' });
    await h.controller.save();
    await h.controller.save();
    expect(toasts()).toEqual(['保存失败', '保存失败']);
    expect(h.platform.records.toasts[0]!.duration).toBe(5000);
    const keys = h.platform.transport.sentTo(SAVE).map((r) => r.headers['Idempotency-Key']);
    // Two absent headers would be equal as well, so the first key is checked for a value before
    // the two are compared.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(h.controller.state.customerInfo.customerName).toBe('郝先生');
  });
});
