// The two ways the application learns how a customer call went: the Android call log, read
// after the fact, and the iOS call-state listener, which reports while the call runs.
import type { CallLogEntry, CallState, Platform } from '../../platform/ports';

/** The first entry and 51 more: enough to cover one trip away from the app. */
export const CALL_LOG_LIMIT = 52;

export interface TalkTimeResult {
  /** Whole seconds; 0 when the call never connected. */
  talkTime: number;
  /** The moment of connection, only for a call that connected and ended. */
  callTime?: string;
}

/** Year-month-day hour:minute:second in the phone's local time, each part without leading zeros. */
export function formatCallTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** Seconds as hours:minutes:seconds without leading zeros: 3605 gives 1:0:5. */
export function talkTimeText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(total / 3600)}:${Math.floor((total % 3600) / 60)}:${total % 60}`;
}

export async function getAndroidCallRecord(platform: Pick<Platform, 'callLog'>): Promise<CallLogEntry[]> {
  if (!(await platform.callLog.requestPermissions())) return [];
  try {
    return (await platform.callLog.read(CALL_LOG_LIMIT)).slice(0, CALL_LOG_LIMIT);
  } catch {
    return [];
  }
}

const TRUE = 'true';
const FALSE = 'false';

/** Listens to the call's states and completes once, when the call has ended. */
export function getIosTalkTime(platform: Pick<Platform, 'callState' | 'timers'>): Promise<TalkTimeResult> {
  return new Promise((resolve) => {
    let connectedAt: number | undefined;
    let completed = false;
    let stopped = false;
    const listener: { stop?: () => void } = {};
    const complete = (result: TalkTimeResult) => {
      if (completed) return;
      completed = true;
      resolve(result);
    };
    const onState = (s: CallState) => {
      if (stopped) return;
      const now = platform.timers.now();
      if (s.outgoing === TRUE && s.onHold === FALSE && s.hasConnected === TRUE) {
        if (s.hasEnded === FALSE) connectedAt = now;
        else if (connectedAt !== undefined) complete({ talkTime: Math.floor((now - connectedAt) / 1000), callTime: formatCallTime(connectedAt) });
      }
      if (s.hasEnded === TRUE) {
        stopped = true;
        listener.stop?.();
        complete({ talkTime: 0 });
      }
    };
    listener.stop = platform.callState.listen(onState);
    // A listener may report synchronously while being installed; it could not be stopped then.
    if (stopped) listener.stop();
  });
}
