// The messenger the visitor's registration page runs in: its login hands out one-time codes and
// its phone-number authorisation enciphers the number, both through the service's stand-in, as
// the messenger itself would. The panel says which number the visitor shares, or that they decline.
import { reactive } from 'vue';
import type { MessengerPort } from '../ports';

const OPEN_ID_KEY = 'veltrano-sim-messenger-user';
/** As long as the stand-in's login codes live: a later check reports the login lapsed. */
const SESSION_MS = 5 * 60 * 1000;

export const simMessenger = reactive({
  phoneNumber: '13900001234',
  declines: false,
  /** When the last login succeeded, epoch ms; 0 before any. */
  loggedInAt: 0,
});

function openId(): string {
  try {
    const stored = window.localStorage.getItem(OPEN_ID_KEY);
    if (stored) return stored;
    const made = 'sim-' + Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(OPEN_ID_KEY, made);
    return made;
  } catch {
    return 'sim-visitor-without-storage';
  }
}

async function postData<T>(url: string, body: unknown): Promise<T | null> {
  try {
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const reply = (await response.json()) as { success?: boolean; data?: T };
    return reply.success ? (reply.data ?? null) : null;
  } catch {
    return null;
  }
}

export function simMessengerPort(serviceBase: string): MessengerPort {
  return {
    async login() {
      const data = await postData<{ code: string }>(serviceBase + '/sim/messenger/login', { openId: openId() });
      if (data === null) return null;
      simMessenger.loggedInAt = Date.now();
      return { code: data.code };
    },
    checkSession: () => Promise.resolve(simMessenger.loggedInAt > 0 && Date.now() - simMessenger.loggedInAt < SESSION_MS),
    async phoneNumber() {
      if (simMessenger.declines) return null;
      return postData<{ encryptedData: string; iv: string }>(serviceBase + '/sim/messenger/phoneNumber', {
        openId: openId(),
        phoneNumber: simMessenger.phoneNumber.trim(),
      });
    },
  };
}
