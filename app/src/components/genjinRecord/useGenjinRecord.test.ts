/*
 * Drives the follow-up panel against the real customer and root stores and a scripted transport.
 * Each test mounts the controller through `mount`, which also sets the user's post, the open
 * record and the canned replies, and most tests then run `onCreate` to load the options. Results
 * are read from the controller's computed values, from the store's form, and from the toasts,
 * navigation and requests the harness recorded. Tests that ran `onCreate` and write to the store
 * or finish a marking end with `onDestroy`, which stops the watch on the record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useRootStore } from '../../store';
import { useCustomerModule } from '../../store/customerModule';
import { aRecord } from '../../test/customerRecord';
import { mountController, type Harness } from '../../test/harness';
import { ok } from '../../test/replies';
import { useGenjinRecord } from './useGenjinRecord';

const STATE = 'customerManagement/updateCurrentState';
let h: Harness & { controller: ReturnType<typeof useGenjinRecord> };
let props: { isEdit: boolean };

/**
 * The controller is made before the store is filled. That works because it reads post and record
 * when asked, and requests nothing until `onCreate` runs, by which time the replies are in place.
 */
function mount(postCode: string, record = aRecord()) {
  props = reactive({ isEdit: true });
  h = mountController((deps) => useGenjinRecord(props, { ...deps, customer: useCustomerModule(), root: useRootStore() }));
  useCustomerModule().setUserType({ postCode });
  useCustomerModule().SET_CUSTOMER_DATA(record);
  h.platform.transport.on('visit/teamSelectList', ok([{ teamId: '1', teamName: '一组' }]));
  h.platform.transport.on('customerManagement/getNextFollowUpTime', ok('2026-12-26 10:00:00'));
  h.platform.transport.on('wx/byPostType', ok([{ userId: '3', userName: '林晓雯' }]));
  h.platform.transport.on('common/getValues', ok({ followType: [{ id: '9', varcharValue: '来电' }], customerLost: [{ id: '5', varcharValue: '价格太高' }] }));
  h.platform.transport.on(STATE, ok(null, '操作成功'));
}

describe('what each post is offered', () => {
  // The two `zygw` rows differ in the state alone: at 3, the lost state, the marking button goes
  // while the follow-up form stays.
  it.each([
    ['zygw', 1, { consultant: false, team: false, followUp: true, markLost: true, people: false }],
    ['zygw', 3, { consultant: false, team: false, followUp: true, markLost: false, people: false }],
    ['xsgl', 1, { consultant: true, team: false, followUp: false, markLost: false, people: true }],
    ['xmgl', 1, { consultant: false, team: true, followUp: false, markLost: false, people: true }],
  ])('%s on a customer in state %s', (postCode, currentState, shown) => {
    mount(postCode, aRecord({ currentState }));
    expect(h.controller.show.value).toEqual(shown);
  });
});

describe('initialising', () => {
  beforeEach(() => mount('zygw'));

  it('shows the next date and the follow-ups, and empties the form', async () => {
    useCustomerModule().SET_CUSTOMER_DATA(aRecord({ followUps: [{ followUpWay: '来电', followUpContent: '', followUpTime: '2026-12-20 10:00:00', followUpPeopleName: '林晓雯' }] }));
    // The form is dirtied first so that the clearing can be seen; the customer id in it must
    // survive, the two follow-up fields must not.
    Object.assign(useCustomerModule().genjinForm, { followUpWay: '来电', followUpContent: 'x', nhCustomerManagementId: '7' });
    await h.controller.onCreate();
    expect(h.controller.state.nextTime).toBe('2026-12-26');
    // The empty content turns into "-", and the time is cut to its date.
    expect(h.controller.steps.value).toEqual([{ title: '来电', description: '跟进信息 : -', time: '2026-12-20', people: '置业顾问 :林晓雯' }]);
    expect(useCustomerModule().genjinForm).toMatchObject({ followUpWay: '', followUpContent: '', nhCustomerManagementId: '7' });
    h.controller.onDestroy();
  });

  it('a customer without follow-ups counts 0', async () => {
    await h.controller.onCreate();
    expect(h.controller.countText.value).toBe('0');
    expect(h.controller.steps.value).toEqual([]);
    h.controller.onDestroy();
  });

  it('choosing a way sets its dictionary id', async () => {
    await h.controller.onCreate();
    h.controller.openPicker('followWay');
    // Confirming without a selection takes the first column, here "来电" with id "9".
    h.controller.confirmPicker(undefined);
    expect(useCustomerModule().genjinForm).toMatchObject({ followUpWay: '来电', nhBusinessParametersClassifyId: '9' });
    h.controller.onDestroy();
  });
});

describe('lost marking', () => {
  beforeEach(async () => {
    mount('zygw');
    await h.controller.onCreate();
    h.controller.openLostDialog();
  });

  it('keeps the dialog open without a reason', () => {
    expect(h.controller.confirmLost()).toBe(false);
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['请选择丢失原因']);
    expect(h.controller.state.dialogOpen).toBe(true);
    // No request may leave before a reason is chosen.
    expect(h.platform.transport.sentTo(STATE)).toEqual([]);
  });

  it('sends state 3 with the reason, then closes the screen', async () => {
    h.controller.openPicker('lostCause');
    h.controller.confirmPicker({ value: '价格太高', label: '价格太高' });
    expect(h.controller.confirmLost()).toBe(true);
    // `confirmLost` answers true before the reply is in, so the request, toast and navigation can
    // be checked after the flush alone.
    await h.flush();
    expect(h.platform.transport.sentTo(STATE)[0]!.body).toEqual({ currentState: 3, id: '7', lostCause: '价格太高' });
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['操作成功']);
    expect(h.platform.records.navigation.at(-1)).toBe('navigateBack 1');
    h.controller.onDestroy();
  });
});
