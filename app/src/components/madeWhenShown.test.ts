/*
 * Checks that the flag follows the first opening synchronously, with no wait between the change
 * and the check, and that it never falls back to false.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { madeWhenShown } from './madeWhenShown';

describe('madeWhenShown', () => {
  it('is made at the first opening, at once, and stays made when closed', () => {
    const open = ref(false);
    const made = madeWhenShown(() => open.value);
    expect(made.value).toBe(false);
    open.value = true;
    expect(made.value).toBe(true);
    open.value = false;
    expect(made.value).toBe(true);
  });

  it('is made from the start when it starts open', () => {
    expect(madeWhenShown(() => true).value).toBe(true);
  });
});
