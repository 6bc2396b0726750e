// The simulator's phone calls: a dial leaves the app for a call screen; on Android hanging up
// writes a call-log entry with the talk time chosen beforehand, on iOS the call screen plays
// the call states to whoever listens.
import { reactive } from 'vue';
import { formatCallTime } from '../../utils/api/callLog';
import type { CallLogEntry, CallLogPort, CallState, CallStatePort, Dialler } from '../ports';
import { simBringToForeground, simSendToBackground, simState } from './index';

const LOG_KEY = 'veltrano-sim-call-log';
const LOG_KEEP = 200;
/** Ringing before the callee answers; keeps the call's start after the app's departure. */
const RING_MS = 1000;

export interface SimCall {
  number: string;
  dialledAt: number;
  connectedAt: number | null;
  os: 'android' | 'ios' | 'web';
}

function storedLog(): CallLogEntry[] {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(LOG_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as CallLogEntry[]) : [];
  } catch {
    return [];
  }
}

export const simCalls = reactive({
  active: null as SimCall | null,
  /** The talk time, in seconds, the next Android call will have had. */
  talkSeconds: 65,
  permissionsGranted: true,
  log: storedLog(),
});

const stateListeners = new Set<(state: CallState) => void>();

function report(outgoing: boolean, connected: boolean, ended: boolean): void {
  const state: CallState = { outgoing: String(outgoing), onHold: 'false', hasConnected: String(connected), hasEnded: String(ended) };
  for (const listener of [...stateListeners]) listener(state);
}

function saveLog(): void {
  try {
    window.localStorage.setItem(LOG_KEY, JSON.stringify(simCalls.log.slice(0, LOG_KEEP)));
  } catch {
    /* storage refused: the log lasts until the next reload */
  }
}

export const simDialler: Dialler = {
  call(number) {
    const os = simState.platform ?? 'web';
    simCalls.active = { number, dialledAt: Date.now(), connectedAt: null, os };
    if (os === 'ios') report(true, false, false);
    // The phone app takes over once the call is placed; the dialler's answer comes first.
    setTimeout(simSendToBackground, 0);
    return Promise.resolve(true);
  },
};

export function simConnect(): void {
  const call = simCalls.active;
  if (!call || call.connectedAt !== null) return;
  call.connectedAt = Date.now();
  if (call.os === 'ios') report(true, true, false);
}

export function simHangUp(): void {
  const call = simCalls.active;
  if (!call) return;
  if (call.os === 'ios') {
    report(true, call.connectedAt !== null, true);
  } else {
    const startedAt = call.dialledAt + RING_MS;
    const talk = Math.max(0, Math.floor(simCalls.talkSeconds));
    simCalls.log.unshift({
      name: '',
      phoneNumber: call.number,
      numberLocation: '浙江杭州',
      callTime: formatCallTime(startedAt),
      callTimeStamp: startedAt,
      talkTime: String(talk),
      type: talk > 0 ? '呼出' : '挂断',
    });
    saveLog();
  }
  simCalls.active = null;
  simBringToForeground();
}

export function simClearCallLog(): void {
  simCalls.log = [];
  saveLog();
}

export const simCallLog: CallLogPort = {
  requestPermissions: () => Promise.resolve(simCalls.permissionsGranted),
  read: (limit) => Promise.resolve(simCalls.log.slice(0, limit)),
};

export const simCallState: CallStatePort = {
  listen(onState) {
    stateListeners.add(onState);
    return () => void stateListeners.delete(onState);
  },
};
