/*
 * Checks key generation and the reuse rule of one user action: a key outlives a lost or refused
 * reply while the payload stays the same, and is replaced after an accepted reply or a changed
 * payload. Attempts are small callbacks that record the key they are handed and resolve to a
 * prepared reply, so no client or platform is involved.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey, userAction } from './idempotency';
import type { Reply } from './client';

const accepted: Reply = { code: 0, success: true, message: '', data: null };
/**
 * Code 0 with `success` false: isSuccess reads only `success`, so settle keeps the key.
 */
const refused: Reply = { code: 0, success: false, message: '提交跟进失败' };

describe('idempotency keys', () => {
  it('are of the form the service accepts and never repeat, even with a generator that does', () => {
    const keys = Array.from({ length: 500 }, () => newIdempotencyKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9._:-]{16,100}$/);
    expect(new Set(keys).size).toBe(keys.length);

    const original = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    // Leaves the array untouched, so all twelve bytes stay zero and only the issued counter can
    // tell the two keys apart.
    const stuck = <T extends ArrayBufferView | null>(array: T): T => array;
    Object.defineProperty(globalThis.crypto, 'getRandomValues', { value: stuck, configurable: true });
    try {
      expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
    } finally {
      Object.defineProperty(globalThis.crypto, 'getRandomValues', { value: original, configurable: true });
    }
  });
});

describe('one user action', () => {
  it.each<[string, Reply]>([
    ['a lost reply', false],
    ['a refusal', refused],
  ])('sends the same key again after %s of the same payload', async (_label, first) => {
    const action = userAction();
    const keys: string[] = [];
    const answers = [first, accepted];
    for (let i = 0; i < 2; i++) await action.run({ content: '约了周末看房' }, (key) => (keys.push(key), Promise.resolve(answers[i]!)));
    expect(keys[1]).toBe(keys[0]);
  });

  it('takes a new key after the write went through, and when the payload changed', async () => {
    const action = userAction();
    const keys: string[] = [];
    const attempt = (answer: Reply) => (key: string) => (keys.push(key), Promise.resolve(answer));
    await action.run({ content: 'a' }, attempt(accepted));
    await action.run({ content: 'a' }, attempt(false));
    await action.run({ content: 'b' }, attempt(false));
    await action.run({ content: 'b' }, attempt(accepted));
    // The accepted first reply ends its action, so the second "a" gets a new key; "b" differs as
    // JSON text and gets a third, which the last attempt reuses after the lost reply.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[2]);
  });

  it('keeps the key while an attempt is still on its way', () => {
    const action = userAction();
    expect(action.keyFor({ id: 7 })).toBe(action.keyFor({ id: 7 }));
  });
});
