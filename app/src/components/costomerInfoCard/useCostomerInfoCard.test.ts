/*
 * Runs the person-card controller against a platform that records what it is asked, together with
 * the customer module, and judges it by the stored record, the toasts, the dialogs, the calls and
 * the requests sent. Mounting a variant registers the replies that start-up asks for; a test then
 * awaits onCreate where it needs the configuration or the presets, and acts on the controller. The
 * first two groups work on the entry variant, the last on the edit variant with a group already in
 * the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TEST_SERVICE_BASE, mountController, type Harness } from '../../test/harness';
import { aPerson, aRecord } from '../../test/customerRecord';
import { ok, refused } from '../../test/replies';
import { endpointPath } from '@veltrano/protocol/endpoints';
import { useCustomerModule } from '../../store/customerModule';
import { useCostomerInfoCard, type CardVariant } from './useCostomerInfoCard';

const CHECK = 'customerManagement/check_phone';
const CONFIG_URL = TEST_SERVICE_BASE + endpointPath('customerManagement/followConfigGet') + 'followConfig';

let h: Harness & { controller: ReturnType<typeof useCostomerInfoCard> };
let props: { variant: CardVariant; isEdit: boolean };
/**
 * Looked up at each call, because some tests mount a second time and should not hold on to a
 * module obtained earlier.
 */
const store = () => useCustomerModule();
const toasts = () => h.platform.records.toasts.map((t) => t.text);

function mount(variant: CardVariant, postCode = 'zygw', phoneUnique = true) {
  // Has to be reactive: editable is a computed value over isEdit, and setting isEdit later in a
  // test would not reach it through a plain object.
  props = reactive({ variant, isEdit: false });
  h = mountController((deps) => useCostomerInfoCard(props, { ...deps, customer: useCustomerModule() }));
  // The post code decides what onCreate loads, so it must be in the store before a test calls
  // onCreate; the controller reads it at that moment, not at mounting.
  store().setUserType({ postCode, userName: '林晓雯' });
  h.platform.transport.onAddress(CONFIG_URL, ok({ phoneUnique }));
  h.platform.transport.on('wx/byPostType', ok([{ userId: '3', userName: '林晓雯' }, { userId: '4', userName: '周明' }]));
  h.platform.transport.on('visit/teamSelectList', ok([{ teamId: '1', teamName: '一组' }]));
  h.platform.transport.on('customerManagement/getNextFollowUpTime', ok('2026-12-25 09:00:00'));
}

describe('the phone test', () => {
  beforeEach(() => mount('entry'));

  // The four numbers fail for different reasons: ten digits, a second digit 2, a second digit 6,
  // and twelve digits.
  it.each(['1381234567', '12812345678', '16812345678', '138123456789'])('refuses %s without asking the service', async (phone) => {
    await h.controller.onCreate();
    store().OBJECT_TO_DETAIL({ customerPhone: phone, errorPhoneTip: 'earlier' });
    await h.controller.checkPhone(-1);
    expect(toasts()).toEqual(['请输入正确手机号']);
    expect(h.platform.transport.sentTo(CHECK)).toEqual([]);
    // A malformed number ends the test before a tip is written, so the text of an earlier check
    // stays.
    expect(store().customerDetails.errorPhoneTip).toBe('earlier');
  });

  // An object as data means the number is registered, with or without a consultant's name. Null
  // data and a refused request both end in an empty tip, which also clears the earlier one.
  it.each([
    ['with a consultant', ok({ consultantName: '周明' }), '该客户已录入，请联系周明接待。'],
    ['without a consultant', ok({ consultantName: '' }), '该客户已录入，请联系管理员为您分配客户。'],
    ['for a free number', ok(null), ''],
    ['after a failed check', refused('服务繁忙'), ''],
  ])('sets the message of a registered number %s', async (_, answer, tip) => {
    await h.controller.onCreate();
    h.platform.transport.on(CHECK, answer);
    store().OBJECT_TO_DETAIL({ customerPhone: '13912345678', errorPhoneTip: 'earlier', relationManagementList: [aPerson({ customerPhone: '13512345678', errorPhoneTip: 'earlier' })] });
    await h.controller.checkPhone(-1);
    // Index 0 takes the other path through checkPhone, where the person must still be in the list
    // with the same number before the tip is written.
    await h.controller.checkPhone(0);
    expect(store().customerDetails.errorPhoneTip).toBe(tip);
    expect(store().customerDetails.relationManagementList[0]!.errorPhoneTip).toBe(tip);
    expect(h.platform.transport.sentTo(CHECK).map((r) => r.query.phone)).toEqual(['13912345678', '13512345678']);
  });

  it('asks nothing when the site turned uniqueness off', async () => {
    // Replaces the controller from beforeEach, whose configuration reply had uniqueness on.
    mount('entry', 'zygw', false);
    await h.controller.onCreate();
    store().OBJECT_TO_DETAIL({ customerPhone: '13912345678' });
    await h.controller.checkPhone(-1);
    expect(h.platform.transport.sentTo(CHECK)).toEqual([]);
    expect(store().customerDetails.errorPhoneTip).toBe('');
  });
});

describe('person cards', () => {
  it('numbers related persons in Chinese and renumbers after deleting the first of two', async () => {
    mount('entry');
    h.controller.addPerson();
    h.controller.addPerson();
    store().customerDetails.relationManagementList[1]!.customerName = '第二位';
    expect(h.controller.cards.value.map((c) => c.title)).toEqual(['客户录入一', '客户录入二', '客户录入三']);
    // The second related person moves to index 0 and so becomes number two. The dialog says 客户信息
    // although the entry cards are titled 客户录入.
    await h.controller.removePerson(0);
    expect(h.platform.records.modals.at(-1)).toMatchObject({ title: '提示', content: '你确定删除客户信息二？' });
    expect(toasts()).toEqual(['删除成功！']);
    expect(h.controller.cards.value.map((c) => c.title)).toEqual(['客户录入一', '客户录入二']);
    expect(store().customerDetails.relationManagementList[0]!.customerName).toBe('第二位');
  });

  it('keeps the person when the deletion is cancelled; a new person is a blank man', async () => {
    mount('entry');
    h.controller.addPerson();
    expect(store().customerDetails.relationManagementList[0]).toMatchObject({ customerGender: 1, currentState: 0, id: '', errorPhoneTip: '', customerName: '' });
    // Queued answers decide the dialog; in the test above none is queued and the deletion goes
    // through.
    h.platform.modalAnswers.push('cancel');
    await h.controller.removePerson(0);
    expect(store().customerDetails.relationManagementList).toHaveLength(1);
  });

  it('takes 居民身份证 when the ID picker is confirmed unmoved, and a man from an empty gender choice', () => {
    mount('entry');
    h.controller.openPicker('idType');
    // The record has no ID type yet, so the picker falls back to its first column entry, which is
    // also what confirming without a selection stores.
    expect(h.controller.pickerValue.value).toEqual(['jmsfz']);
    h.controller.confirmPicker(undefined);
    h.controller.openPicker('gender');
    h.controller.confirmPicker(undefined);
    expect(store().customerDetails).toMatchObject({ cardTypeCode: 'jmsfz', cardTypeName: '居民身份证', customerGender: 1 });
  });

  it('presets the first consultant for a sales manager and the first team for others, with the next date', async () => {
    mount('entry', 'xsgl');
    await h.controller.onCreate();
    expect(store().customerDetails).toMatchObject({ consultantId: '3', consultantName: '林晓雯' });
    // A sales manager's start-up leaves out teams and the next date, and the two matching fields
    // stay hidden.
    expect(h.controller.show.value).toEqual({ consultant: true, team: false, nextTime: false });
    mount('entry', 'xmgl');
    await h.controller.onCreate();
    expect(store().customerDetails).toMatchObject({ teamId: '1', teamName: '一组', nextFollowUpTime: '2026-12-25 09:00:00' });
    // The record keeps the full time while nextDate holds its date part alone.
    expect(h.controller.state.nextDate).toBe('2026-12-25');
    expect(h.controller.show.value).toEqual({ consultant: false, team: true, nextTime: true });
  });
});

describe('edit variant', () => {
  beforeEach(() => {
    mount('edit');
    store().SET_CUSTOMER_DATA(aRecord({ relationManagementList: [aPerson({ id: '21', customerPhone: '13800138002' }), aPerson({ id: '' })] }));
  });

  it('calls a saved person out of edit mode and only edits in it', async () => {
    // Cards run main person, first related, second related. The last has an empty id, so its
    // number stays editable out of edit mode.
    expect(h.controller.cards.value.map((c) => c.phoneEditable)).toEqual([false, false, true]);
    await h.controller.tapPhone(0);
    expect(h.platform.records.calls.at(-1)).toBe('13800138002');
    const calls = h.platform.records.calls.length;
    props.isEdit = true;
    // In edit mode tapPhone returns undefined instead of a promise, which shows that no call was
    // started.
    expect(h.controller.tapPhone(0)).toBeUndefined();
    expect(h.platform.records.calls).toHaveLength(calls);
  });

  it('opens no picker out of edit mode', () => {
    h.controller.openPicker('gender', 0);
    expect(h.controller.state.picker).toBeUndefined();
    props.isEdit = true;
    h.controller.openPicker('gender', 0);
    // The same request is accepted once isEdit is true, without mounting again.
    expect(h.controller.state.picker).toBe('gender');
  });
});
