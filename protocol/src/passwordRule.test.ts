/*
 * Checks passwordFollowsRule against a table of passwords. Apart from the empty one, every
 * rejected password breaks a single condition, so a failing row points at that condition. The
 * length limits are met exactly: 4 + 28 = 32 characters pass, 4 + 29 = 33 do not.
 */
import { describe, expect, it } from 'vitest';
import { passwordFollowsRule } from './passwordRule';

describe('password rule', () => {
  it.each([
    ['nine characters with lower, upper, digit and "!"', 'Abcdefg1!', true],
    ['eight characters, the shortest allowed', 'Abcdef1@', true],
    ['32 characters, the longest allowed', 'Aa1&' + 'b'.repeat(28), true],
    ['each of the eight special characters', 'Aa1@#$!%*?&', true],
    ['no special character', 'Abcdefgh1', false],
    ['33 characters', 'Aa1&' + 'b'.repeat(29), false],
    ['seven characters', 'Abcde1!', false],
    ['a blank', 'Abcd efg1!', false],
    ['a "-"', 'Abcd-efg1!', false],
    ['no upper-case letter', 'abcdefg1!', false],
    ['no lower-case letter', 'ABCDEFG1!', false],
    ['no digit', 'Abcdefgh!', false],
    ['a letter outside A to Z', 'ÄAbcdef1!', false],
    ['empty', '', false],
  ])('%s: %s', (_label, password, passes) => {
    expect(passwordFollowsRule(password)).toBe(passes);
  });
});
