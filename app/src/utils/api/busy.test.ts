import { describe, expect, it } from 'vitest';
import { busyWhile } from './busy';

describe('busyWhile', () => {
  it('holds the flag for the length of the work and hands back its result', async () => {
    const state = { sending: false };
    let seen = false;
    const result = await busyWhile(state, 'sending', async () => {
      seen = state.sending;
      return 7;
    });
    expect([seen, state.sending, result]).toEqual([true, false, 7]);
  });

  it('clears the flag when the work throws', async () => {
    const state = { sending: false };
    await expect(busyWhile(state, 'sending', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(state.sending).toBe(false);
  });
});
