import { beforeEach, describe, expect, it } from 'vitest';
import type { CallLogEntry, CallState } from '../platform/ports';
import { mountController, type Harness } from '../test/harness';
import { formatCallTime, getIosTalkTime, talkTimeText } from '../utils/api/callLog';
import { createCallTracking, startTrackedCall, type CallTrackingHandlers } from './callTracking';

const FOLLOW_UP = 'customerManagement/followUpCustomer';
const VALUES = 'common/getValues';
const NUMBER = '13800138001';

let h: Harness & { controller: CallTrackingHandlers };

function anEntry(overrides: Partial<CallLogEntry> = {}): CallLogEntry {
  return { name: '', phoneNumber: NUMBER, numberLocation: '浙江杭州', callTime: '2026-12-22 17:5:2', callTimeStamp: 2_000, talkTime: '65', type: '呼出', ...overrides };
}

function markers(overrides: Record<string, string | null> = {}): void {
  const all: Record<string, string | null> = { _phone: NUMBER, toGenjin: 'true', nhCustomerManagementId: '7', timeStamp: '1000', ...overrides };
  for (const [key, value] of Object.entries(all)) if (value !== null) h.platform.store.set(key, value);
}

const stored = () => Object.fromEntries([...h.platform.store.entries()].filter(([k]) => ['_phone', 'toGenjin', 'nhCustomerManagementId', 'timeStamp'].includes(k)));
const posted = () => h.platform.transport.sentTo(FOLLOW_UP).map((r) => r.body as Record<string, unknown>);
const toasts = () => h.platform.records.toasts.map((t) => [t.text, t.icon, t.duration]);

beforeEach(() => {
  h = mountController(({ platform, client }) => createCallTracking({ platform, client }));
  h.platform.transport.on(VALUES, { body: { code: 0, success: true, data: { followType: [{ id: '100', varcharValue: '来电' }, { id: '101', varcharValue: '去电' }] } } });
  h.platform.transport.on(FOLLOW_UP, { body: { code: 0, success: true, message: '跟进成功' } });
});

describe('matching the call log (Android)', () => {
  it.each([
    ['the earlier of two calls after the time stamp', '1000', [anEntry({ callTimeStamp: 5_000, callTime: 'later', talkTime: '9' }), anEntry({ callTimeStamp: 3_000, callTime: 'earlier' })], 'earlier'],
    ['no call before the time stamp', '4000', [anEntry({ callTimeStamp: 5_000, callTime: 'after' }), anEntry({ callTimeStamp: 3_000, callTime: 'before' })], 'after'],
    ['the newest call when no time stamp is stored', null, [anEntry({ callTimeStamp: 5_000, callTime: 'newest' }), anEntry({ callTimeStamp: 500, callTime: 'oldest' })], 'newest'],
    ['a number only when written exactly alike', '1000', [anEntry({ phoneNumber: '+86 13800138001', callTime: 'prefixed' }), anEntry({ phoneNumber: '138 0013 8001', callTime: 'spaced' })], undefined],
    ['other numbers never', '1000', [anEntry({ phoneNumber: '13900000000' })], undefined],
  ])('takes %s', async (_case, timeStamp, list, callTime) => {
    markers({ timeStamp });
    await h.controller.phoneCallGenJin(list);
    expect(posted().map((p) => p.followUpTime)).toEqual(callTime === undefined ? [] : [callTime]);
  });

  it('posts the automatic record, clears every marker and confirms', async () => {
    markers();
    await h.controller.phoneCallGenJin([anEntry({ talkTime: '3605' })]);
    expect(posted()).toEqual([
      {
        nhBusinessParametersClassifyId: '101',
        followUpContent: 'Veltrano-Test Phone-呼叫客户13800138001-1:0:5',
        followUpWay: '去电(自动)',
        nhCustomerManagementId: '7',
        followUpTime: '2026-12-22 17:5:2',
      },
    ]);
    expect(stored()).toEqual({});
    expect(toasts()).toEqual([['跟进成功', 'none', 3000]]);
  });

  it('clears the markers but the number, and says nothing, when no call matches', async () => {
    markers();
    await h.controller.phoneCallGenJin([anEntry({ phoneNumber: '+8613800138001' })]);
    expect(stored()).toEqual({ _phone: NUMBER });
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['with its message', { body: { code: 0, success: false, message: '客户不存在或无权查看' } }, '客户不存在或无权查看'],
    ['without a message', { body: { code: 0, success: false } }, '跟进失败'],
    ['without a reply', { fail: 'offline' }, '跟进失败'],
  ] as const)('reports a failed post %s and still clears the markers', async (_case, answer, text) => {
    markers();
    h.platform.transport.on(FOLLOW_UP, answer);
    await h.controller.phoneCallGenJin([anEntry()]);
    expect(toasts()).toEqual([[text, 'none', 3000]]);
    expect(stored()).toEqual({});
  });

  it('posts an empty dictionary id and a 0:0:0 talk time when the dictionary fails and nobody answered', async () => {
    markers({ nhCustomerManagementId: null });
    h.platform.transport.on(VALUES, { fail: 'offline' });
    await h.controller.phoneCallGenJin([anEntry({ talkTime: '0', type: '挂断' })]);
    expect(posted()[0]).toMatchObject({ nhBusinessParametersClassifyId: '', nhCustomerManagementId: '', followUpContent: 'Veltrano-Test Phone-呼叫客户13800138001-0:0:0' });
  });
});

describe('hidden and shown', () => {
  it('stamps the departure only while a tracked call is pending, each time anew', () => {
    h.controller.onHidden();
    expect(stored()).toEqual({});
    markers({ timeStamp: null });
    h.controller.onHidden();
    h.platform.clock.advance(60_000);
    h.controller.onHidden();
    expect(stored().timeStamp).toBe(String(h.platform.clock.now()));
  });

  it('reads the call log once on Android, removing the pending marker before it reads', async () => {
    markers();
    h.platform.callLogEntries = [anEntry({ callTimeStamp: 9_000 })];
    const first = h.controller.onShown();
    expect(stored().toGenjin).toBeUndefined();
    const second = h.controller.onShown();
    await Promise.all([first, second]);
    expect(posted()).toHaveLength(1);
  });

  it.each([
    ['on iOS', 'ios' as const, true, [anEntry()]],
    ['when the permissions are refused', 'android' as const, false, [anEntry()]],
    ['when the call log is empty', 'android' as const, true, []],
  ])('posts nothing %s', async (_case, os, granted, entries) => {
    markers();
    h.platform.systemInfo.platform = os;
    h.platform.callLogGranted = granted;
    h.platform.callLogEntries = entries;
    await h.controller.onShown();
    expect(posted()).toEqual([]);
    expect(stored()).toMatchObject({ _phone: NUMBER, nhCustomerManagementId: '7', timeStamp: '1000' });
  });
});

const flags = (outgoing: string, onHold: string, hasConnected: string, hasEnded: string): CallState => ({ outgoing, onHold, hasConnected, hasEnded });

describe('iOS talk time', () => {
  it.each([
    ['connected at 3 s and ended at 65.8 s', [[0, flags('true', 'false', 'false', 'false')], [3_000, flags('true', 'false', 'true', 'false')], [65_800, flags('true', 'false', 'true', 'true')]], 62, true],
    ['cancelled before connecting', [[0, flags('true', 'false', 'false', 'false')], [4_000, flags('true', 'false', 'false', 'true')]], 0, false],
    ['connected for less than a second', [[0, flags('true', 'false', 'true', 'false')], [900, flags('true', 'false', 'true', 'true')]], 0, true],
    ['ended while on hold', [[0, flags('true', 'false', 'true', 'false')], [9_000, flags('true', 'true', 'true', 'true')]], 0, false],
    ['an incoming call that ended', [[0, flags('false', 'false', 'true', 'false')], [9_000, flags('false', 'false', 'true', 'true')]], 0, false],
  ] as const)('%s', async (_case, reports, talkTime, hasCallTime) => {
    const result = getIosTalkTime(h.platform);
    let at = 0;
    for (const [ms, state] of reports) {
      h.platform.clock.advance(ms - at);
      at = ms;
      h.platform.emitCallState(state);
    }
    const answer = await result;
    expect(answer.talkTime).toBe(talkTime);
    expect('callTime' in answer).toBe(hasCallTime);
    // Further reports reach no one: the listener was stopped.
    h.platform.emitCallState(flags('true', 'false', 'true', 'true'));
  });

  it('writes the moment of connection without leading zeros', () => {
    expect(formatCallTime(new Date(2026, 2, 5, 9, 5, 2).getTime())).toBe('2026-3-5 9:5:2');
  });

  it.each([
    [3605, '1:0:5'],
    [7325, '2:2:5'],
    [59, '0:0:59'],
    [0, '0:0:0'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(talkTimeText(seconds)).toBe(text);
  });
});

describe('starting a tracked call', () => {
  it('writes the three markers on Android once the dialler placed the call', async () => {
    await startTrackedCall(h, NUMBER, '7');
    expect(h.platform.records.calls).toEqual([NUMBER]);
    expect(stored()).toEqual({ _phone: NUMBER, toGenjin: 'true', nhCustomerManagementId: '7' });
  });

  it('follows up on iOS when the call ends, without markers', async () => {
    h.platform.systemInfo.platform = 'ios';
    const call = startTrackedCall(h, NUMBER, '7');
    h.platform.emitCallState(flags('true', 'false', 'true', 'false'));
    h.platform.clock.advance(125_000);
    h.platform.emitCallState(flags('true', 'false', 'true', 'true'));
    await call;
    expect(posted()).toEqual([expect.objectContaining({ nhCustomerManagementId: '7', followUpContent: 'Veltrano-Test Phone-呼叫客户13800138001-0:2:5' })]);
    expect(stored()).toEqual({});
    expect(toasts()).toEqual([['跟进成功', 'none', 3000]]);
  });

  it('says so on iOS when the call never connected', async () => {
    h.platform.systemInfo.platform = 'ios';
    const call = startTrackedCall(h, NUMBER, '7');
    h.platform.emitCallState(flags('true', 'false', 'false', 'true'));
    await call;
    expect(posted()).toEqual([]);
    expect(toasts()).toEqual([['跟进失败（通话时长为0）', 'none', 3000]]);
  });

  it('does not listen on iOS for a screen without the iOS follow-up', async () => {
    h.platform.systemInfo.platform = 'ios';
    await startTrackedCall(h, NUMBER, '7', { iosFollowUp: false });
    h.platform.emitCallState(flags('true', 'false', 'false', 'true'));
    await h.flush();
    expect(toasts()).toEqual([]);
  });
});
