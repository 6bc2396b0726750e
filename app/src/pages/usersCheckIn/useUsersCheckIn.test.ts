/*
 * Exercises the customer entry form through its controller and the shared customer store: tests
 * fill the store's record, submit, and read the toasts, the sent requests and the navigation. A
 * submit either stops at a check with nothing sent, or sends the record and reacts to the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useBasicData } from '../../store/basicData';
import { useCustomerModule } from '../../store/customerModule';
import { aPerson } from '../../test/customerRecord';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { useUsersCheckIn } from './useUsersCheckIn';

const INSERT = 'customerManagement/insert';
let h: Harness & { controller: ReturnType<typeof useUsersCheckIn> };
/**
 * Asked for on each use, so nothing is fetched when the file loads, before a controller is
 * mounted.
 */
const store = () => useCustomerModule();
const toasts = () => h.platform.records.toasts.map((t) => t.text);

// The old name goes in before onLoad, so the first test can see that loading clears it.
beforeEach(() => {
  h = mountController(({ platform, client }) => useUsersCheckIn({ platform, client, customer: useCustomerModule(), basic: useBasicData() }));
  store().OBJECT_TO_DETAIL({ customerName: '旧的' });
  h.controller.onLoad();
});

describe('submitting', () => {
  it('starts from the blank record', () => {
    expect(store().customerDetails.customerName).toBe('');
  });

  // The same name and phone are sent in the refusal cases below; here errorPhoneTip is what holds
  // them back. Comparing the whole toast list proves that checking ends with a single message.
  it.each([
    ['no name', {}, [], '客户姓名不能为空'],
    ['a registered phone', { customerName: '周新客', customerPhone: '13912345678', errorPhoneTip: '该客户已录入，请联系周明接待。' }, [], '周新客手机号校验不通过'],
    ['a first person whose gender is null, a second without name', { customerName: '周新客', customerPhone: '13912345678' }, [aPerson({ customerGender: null }), aPerson({ customerName: '' })], '客户信息二的性别不能为空'],
  ])('%s: one toast, nothing sent', async (_, fields, persons, text) => {
    store().OBJECT_TO_DETAIL({ ...fields, relationManagementList: persons });
    await h.controller.submit();
    expect(toasts()).toEqual([text]);
    expect(h.platform.transport.sentTo(INSERT)).toEqual([]);
  });

  // The two labels travel as one string joined by a comma. The clock is the fake one, so no
  // navigation may appear until the test advances it by 1000 ms.
  it('sends the whole record with its labels and returns one second after success', async () => {
    h.platform.transport.on(INSERT, ok({ id: '99' }, '添加成功'));
    store().OBJECT_TO_DETAIL({ customerName: '周新客', customerPhone: '13912345678', relationManagementList: [aPerson()] });
    h.controller.onLabelList(['投资', '全款']);
    await h.controller.submit();
    expect(h.platform.transport.sentTo(INSERT)[0]!.body).toMatchObject({ customerName: '周新客', labelContent: '投资,全款', relationManagementList: [{ customerName: '林国栋' }] });
    expect(toasts()).toEqual(['添加成功']);
    expect(h.platform.records.navigation).toEqual([]);
    h.platform.clock.advance(1000);
    expect(h.platform.records.navigation).toEqual(['navigateBack 1']);
  });

  // The server's message is shown word for word when there is one, otherwise '添加失败'. Submitting
  // must be false again, and the typed values must survive for another try.
  it.each([
    ['a refusal with its message', refused('手机号13912345678的客户已录入，请联系周明接待。'), '手机号13912345678的客户已录入，请联系周明接待。'],
    ['a refusal without one', refused(), '添加失败'],
    ['no reply', { fail: 'offline' }, '添加失败'],
  ] as const)('stays with %s and keeps the values', async (_, answer, text) => {
    h.platform.transport.on(INSERT, answer);
    store().OBJECT_TO_DETAIL({ customerName: '周新客', customerPhone: '13912345678' });
    await h.controller.submit();
    expect(toasts()).toEqual([text]);
    expect(store().customerDetails.customerName).toBe('周新客');
    expect(h.controller.state.submitting).toBe(false);
  });
});

// The user type is set after mounting, so the header has to follow the store. 'jd' reads the same
// as 'zygw'.
it.each([
  ['xsgl', '销售经理'],
  ['xmgl', '项目经理'],
  ['zygw', '置业顾问'],
  ['jd', '置业顾问'],
])('shows post %s as %s', (postCode, text) => {
  store().setUserType({ postCode, userName: '林晓雯' });
  expect(h.controller.header.value).toMatchObject({ name: '林晓雯', post: text });
});
