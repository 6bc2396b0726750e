/*
 * Exercises saving, cancelling and labelling on the customer details screen with the store's
 * customer module and scripted replies. The record lives in the store, so a case changes it there,
 * calls the controller and then looks at the requests, the toasts and edit mode. beforeEach puts a
 * record in the store and scripts success for the update, the follow-up and the reload. The reload
 * answers with the name 林语桐, which lets a case see whether edits were dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCustomerModule } from '../../store/customerModule';
import { aPerson, aRecord } from '../../test/customerRecord';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { useCustomerDetails } from './useCustomerDetails';

const UPDATE = 'customerManagement/update';
const FOLLOW_UP = 'customerManagement/followUpCustomer';
const DETAIL = 'customerManagement/getCustomDetail';

let h: Harness & { controller: ReturnType<typeof useCustomerDetails> };
const store = () => useCustomerModule();
const toasts = () => h.platform.records.toasts.map((t) => t.text);
/**
 * Counts both requests, because the record and the follow-up are sent independently and a case
 * often has to show which one was held back.
 */
const sent = () => ({ update: h.platform.transport.sentTo(UPDATE).length, followUp: h.platform.transport.sentTo(FOLLOW_UP).length });

beforeEach(() => {
  h = mountController(({ platform, client }) => useCustomerDetails({ platform, client, customer: useCustomerModule() }));
  store().SET_CUSTOMER_DATA(aRecord());
  h.platform.transport.on(UPDATE, ok(null, '保存成功'));
  h.platform.transport.on(FOLLOW_UP, ok(null, '跟进成功'));
  h.platform.transport.on(DETAIL, ok(aRecord({ customerName: '林语桐' })));
  // Cases start in edit mode, so isEdit being false afterwards is evidence of a completed save or
  // cancel.
  h.controller.edit();
});

describe('saving checks in order', () => {
  // Related persons are numbered from two, the main customer being the first: index 0 of the list
  // is reported as 客户信息二 and index 1 as 客户信息三. The fourth row holds two failing persons and
  // expects only the first of them in the toast.
  it.each([
    ['no name', { customerName: '' }, [], '客户姓名不能为空'],
    ['no phone', { customerPhone: '' }, [], '客户手机号不能为空'],
    ['a registered phone', { errorPhoneTip: '该客户已录入，请联系林晓雯接待。' }, [], '林语桐手机号校验不通过'],
    ['a nameless first person, failing second person not reported', {}, [aPerson({ customerName: '' }), aPerson({ customerPhone: '' })], '客户信息二的姓名不能为空'],
    ['a second person without gender', {}, [aPerson(), aPerson({ customerGender: '' })], '客户信息三的性别不能为空'],
    ['a person without phone', {}, [aPerson({ customerPhone: '' })], '客户信息二的手机号不能为空'],
    ['a person with a registered phone', {}, [aPerson({ errorPhoneTip: 'x' })], '客户信息二手机号校验不通过'],
  ])('%s: one toast, no record sent, edit mode stays on', async (_, fields, persons, text) => {
    store().OBJECT_TO_DETAIL({ ...fields, relationManagementList: persons });
    await h.controller.save();
    expect(toasts()).toEqual([text]);
    expect(sent().update).toBe(0);
    expect(h.controller.state.isEdit).toBe(true);
  });

  it('sends the follow-up even when a related person fails, but not the record', async () => {
    store().OBJECT_TO_DETAIL({ relationManagementList: [aPerson({ customerName: '' })] });
    // A related person's problem does not end save at once: the toast is shown, the follow-up is
    // sent, and only then does save stop short of the record. A problem with the main customer
    // returns before either.
    Object.assign(store().genjinForm, { followUpWay: '来电', followUpContent: '约周六' });
    await h.controller.save();
    expect(sent()).toEqual({ update: 0, followUp: 1 });
    // The case never sets nhCustomerManagementId; save copies it from the record's id as text,
    // here '7'.
    expect(h.platform.transport.sentTo(FOLLOW_UP)[0]!.body).toMatchObject({ nhCustomerManagementId: '7', followUpWay: '来电' });
  });

  it('refuses a way without content and sends nothing at all', async () => {
    // The content is left empty, and that check returns before both requests, so neither count
    // moves.
    store().genjinForm.followUpWay = '来电';
    await h.controller.save();
    expect(toasts()).toEqual(['请输入跟进内容！']);
    expect(sent()).toEqual({ update: 0, followUp: 0 });
  });

  it('without a way sends only the record, then leaves edit mode and reloads', async () => {
    await h.controller.save();
    expect(sent()).toEqual({ update: 1, followUp: 0 });
    expect(toasts()).toEqual(['保存成功']);
    expect(h.controller.state.isEdit).toBe(false);
    // beforeEach fills the store directly, so this detail request can only come from the reload
    // after the save.
    expect(h.platform.transport.sentTo(DETAIL)[0]!.query).toMatchObject({ id: '7' });
  });

  it('stays in edit mode after a refused update, and resends a re-tap under the same key', async () => {
    // The area starts as a picked path of three codes, with its text form in paramStoredValue.
    // Saving turns the first into the second in place, so the second tap starts from a record that
    // looks different but must still count as the same save.
    store().SET_CUSTOMER_DATA(aRecord({ nhCustomerManagementInfos: [{ paramKey: '所属区域', paramValue: ['33', '3301', '330106'], paramStoredValue: '330000,330100,330106', values: [] }] }));
    h.platform.transport.on(UPDATE, refused('保存失败'));
    await h.controller.save();
    await h.controller.save();
    expect(h.controller.state.isEdit).toBe(true);
    expect(toasts()).toEqual([]);
    const keys = h.platform.transport.sentTo(UPDATE).map((r) => r.headers['Idempotency-Key']);
    // Two missing headers would also be equal, so the first key is checked to exist before the two
    // are compared.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // Both bodies must carry the text form, which shows that a second conversion leaves an already
    // converted area unchanged.
    expect(h.platform.transport.sentTo(UPDATE).map((r) => (r.body as { nhCustomerManagementInfos: Array<{ paramValue: unknown }> }).nhCustomerManagementInfos[0]!.paramValue)).toEqual([
      '330000,330100,330106',
      '330000,330100,330106',
    ]);
  });
});

describe('cancelling', () => {
  it('reloads the stored customer, dropping the edits, and leaves edit mode', async () => {
    store().OBJECT_TO_DETAIL({ customerName: '改过的名字' });
    // cancel uses the same detail request as the reload after a save, so the scripted 林语桐 replaces
    // the edited name.
    await h.controller.cancel();
    expect(h.platform.records.loadings).toContain('取消操作中...');
    expect(h.platform.records.loadingVisible).toBe(false);
    expect(store().customerDetails.customerName).toBe('林语桐');
    expect(h.controller.state.isEdit).toBe(false);
  });

  it('keeps edit mode and the edits when the reload fails', async () => {
    // Replaces the successful reply from beforeEach. The edits may be overwritten only once a good
    // answer is in, otherwise a lost request would cost the user their input.
    h.platform.transport.on(DETAIL, { fail: 'offline' });
    store().OBJECT_TO_DETAIL({ customerName: '改过的名字' });
    await h.controller.cancel();
    expect(store().customerDetails.customerName).toBe('改过的名字');
    expect(h.controller.state.isEdit).toBe(true);
  });
});

it('stores the reported labels joined by commas', () => {
  h.controller.onLabelList(['投资', '全款']);
  expect(store().customerDetails.labelContent).toBe('投资,全款');
  // Removing the last label has to clear the stored text, and joining an empty list gives ''.
  h.controller.onLabelList([]);
  expect(store().customerDetails.labelContent).toBe('');
});
