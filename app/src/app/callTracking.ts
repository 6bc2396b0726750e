// A call to a customer placed from the application ends as a follow-up record by itself. On
// Android the calling screen leaves markers and the application reads the call log when it
// comes back; on iOS the screen listens to the call and posts when it ends.
import type { CallLogEntry, Platform } from '../platform/ports';
import { dictionaryList, getValues } from '../store';
import { followUpCustomer } from '../store/customerModule';
import type { EndpointCaller, Reply } from '../utils/api/client';
import { newIdempotencyKey } from '../utils/api/idempotency';
import { isSuccess, text } from '../utils/api/reply';
import { getAndroidCallRecord, getIosTalkTime, talkTimeText, type TalkTimeResult } from '../utils/api/callLog';
import { STORAGE_KEYS } from '../utils/storage';

export const FOLLOW_UP_WAY = '去电(自动)';
export const FOLLOW_TYPE = '去电';
export const FOLLOW_UP_OK_TEXT = '跟进成功';
export const FOLLOW_UP_FAILED_TEXT = '跟进失败';
export const NO_TALK_TIME_TEXT = '跟进失败（通话时长为0）';
export const TOAST_MS = 3000;

export type CallTrackingPlatform = Pick<Platform, 'storage' | 'system' | 'feedback' | 'callLog' | 'callState' | 'dialler' | 'timers'>;

export interface CallTrackingDeps {
  platform: CallTrackingPlatform;
  client: EndpointCaller;
}

const { phone: PHONE, toGenjin: TO_GENJIN, nhCustomerManagementId: CUSTOMER, timeStamp: TIME_STAMP } = STORAGE_KEYS;

/** Posts the automatic follow-up of one call and yields the reply. */
async function postFollowUp(deps: CallTrackingDeps, call: { phoneNumber: string; talkTime: number; callTime: string; customerId: string }): Promise<Reply> {
  const { platform, client } = deps;
  const { brand, model } = platform.system.get();
  const dictionary = await getValues(client, { businessFunctionsCode: 'followType' });
  const entry = isSuccess(dictionary) ? dictionaryList(dictionary.data, 'followType').find((e) => e.varcharValue === FOLLOW_TYPE) : undefined;
  // One call is one follow-up: nobody taps again, so a key of its own covers every resend.
  return followUpCustomer(client, {
    nhBusinessParametersClassifyId: entry?.id ?? '',
    followUpContent: `${brand}-${model}-呼叫客户${call.phoneNumber}-${talkTimeText(call.talkTime)}`,
    followUpWay: FOLLOW_UP_WAY,
    nhCustomerManagementId: call.customerId,
    followUpTime: call.callTime,
  }, newIdempotencyKey());
}

function announce(platform: CallTrackingPlatform, reply: Reply): void {
  const text = isSuccess(reply) ? FOLLOW_UP_OK_TEXT : (reply && reply.message) || FOLLOW_UP_FAILED_TEXT;
  platform.feedback.toast(text, { icon: 'none', duration: TOAST_MS });
}

/** Run by a calling screen on iOS with what the call-state listener measured. */
export async function iosFollowUp(deps: CallTrackingDeps, result: TalkTimeResult, phoneNumber: string, customerId: string): Promise<void> {
  if (!result.talkTime) {
    deps.platform.feedback.toast(NO_TALK_TIME_TEXT, { icon: 'none', duration: TOAST_MS });
    return;
  }
  announce(deps.platform, await postFollowUp(deps, { phoneNumber, talkTime: result.talkTime, callTime: result.callTime ?? '', customerId }));
}

/**
 * Starts a tracked call from a customer screen. Resolves when the tracking this screen does is
 * over: at once on Android (the application takes over), after the follow-up on iOS.
 */
export async function startTrackedCall(deps: CallTrackingDeps, phoneNumber: string, customerId: string, options: { iosFollowUp?: boolean } = {}): Promise<void> {
  const { platform } = deps;
  const os = platform.system.get().platform;
  const placed = platform.dialler.call(phoneNumber).then((ok) => {
    if (!ok || os !== 'android') return;
    // Both come from replies and may be anything: String() throws on an object without a
    // prototype, where text() keeps plain values and leaves the rest empty.
    platform.storage.setItem(PHONE, text(phoneNumber));
    platform.storage.setItem(TO_GENJIN, 'true');
    platform.storage.setItem(CUSTOMER, text(customerId));
  });
  if (os === 'ios' && options.iosFollowUp !== false) {
    // Listening starts right away: the dialler's answer may come only after the call.
    const result = await getIosTalkTime(platform);
    await iosFollowUp(deps, result, phoneNumber, customerId);
  }
  await placed;
}

/** The application object's part: the hidden and shown handlers and `phoneCallGenJin`. */
export function createCallTracking(deps: CallTrackingDeps) {
  const { storage, timers, system } = deps.platform;

  function onHidden(): void {
    if (storage.getItem(PHONE) !== null && storage.getItem(TO_GENJIN) !== null) storage.setItem(TIME_STAMP, String(timers.now()));
  }

  /** Returns the call-log work, which the application does not wait for. */
  function onShown(): Promise<void> {
    const phone = storage.getItem(PHONE);
    const pending = storage.getItem(TO_GENJIN);
    if (system.get().platform !== 'android' || phone === null || pending === null) return Promise.resolve();
    // Removed before reading, so that a second return while this one reads starts no second read.
    storage.removeItem(TO_GENJIN);
    return getAndroidCallRecord(deps.platform).then((list) => (list.length > 0 ? phoneCallGenJin(list) : undefined));
  }

  async function phoneCallGenJin(list: CallLogEntry[]): Promise<void> {
    const stamp = storage.getItem(TIME_STAMP);
    const phone = storage.getItem(PHONE);
    const since = stamp === null ? undefined : Number(stamp);
    const kept = list.filter((entry) => (since === undefined || entry.callTimeStamp > since) && phone !== null && String(entry.phoneNumber) === phone);
    const clear = () => [TO_GENJIN, CUSTOMER, TIME_STAMP].forEach((key) => storage.removeItem(key));
    // Newest first. With a time stamp the last kept entry is the earliest call after the app went
    // away; without one, every call to the number in the log matches, and the newest is this one.
    const entry = since === undefined ? kept[0] : kept[kept.length - 1];
    if (!entry) {
      clear();
      return;
    }
    const customerId = storage.getItem(CUSTOMER) ?? '';
    storage.removeItem(PHONE);
    const reply = await postFollowUp(deps, {
      phoneNumber: String(entry.phoneNumber),
      talkTime: Number(entry.talkTime) || 0,
      callTime: entry.callTime,
      customerId,
    });
    clear();
    announce(deps.platform, reply);
  }

  return { onShown, onHidden, phoneCallGenJin };
}

export type CallTrackingHandlers = ReturnType<typeof createCallTracking>;
