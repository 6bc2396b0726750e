// One key per user action. A re-tap after a failed or lost reply is the same action and must
// carry the same key, or the service cannot tell it from a new write; once the write went
// through, or the user changed what is sent, the next tap is a new action.
import { isSuccess } from './reply';
import type { Reply } from './client';

let issued = 0;

/**
 * A fresh key: random bytes from the runtime's generator, with a counter so that two keys of one
 * session never meet even where a generator repeats.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  issued += 1;
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `app-${issued.toString(36)}-${random}`;
}

export interface UserAction {
  /** The key for an attempt with this payload: the last one again while that write is unsettled. */
  keyFor(payload: unknown): string;
  /** Called with the reply of an attempt: an accepted reply ends the action. */
  settle(reply: Reply<unknown>): void;
  /** Sends one attempt with the action's key and settles it. */
  run<T>(payload: unknown, attempt: (idempotencyKey: string) => Promise<Reply<T>>): Promise<Reply<T>>;
}

export function userAction(makeKey: () => string = newIdempotencyKey): UserAction {
  let current: { key: string; payload: string } | undefined;

  function keyFor(payload: unknown): string {
    const text = JSON.stringify(payload ?? null);
    if (!current || current.payload !== text) current = { key: makeKey(), payload: text };
    return current.key;
  }

  function settle(reply: Reply<unknown>): void {
    if (isSuccess(reply)) current = undefined;
  }

  async function run<T>(payload: unknown, attempt: (idempotencyKey: string) => Promise<Reply<T>>): Promise<Reply<T>> {
    const reply = await attempt(keyFor(payload));
    settle(reply);
    return reply;
  }

  return { keyFor, settle, run };
}
