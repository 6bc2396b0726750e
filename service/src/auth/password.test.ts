/*
 * Checks that a hash made by hashPassword verifies only with its own password, and that malformed
 * stored values are refused with false rather than an exception. One hash, made once when the
 * suite is set up, serves the cases, since scrypt is slow by design.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';

describe('password hashing', () => {
  const stored = hashPassword('Veltrano@2026');

  it('verifies the right password and refuses others', () => {
    expect(verifyPassword('Veltrano@2026', stored)).toBe(true);
    expect(verifyPassword('veltrano@2026', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it('stores neither the password nor the same text twice', () => {
    expect(stored).not.toContain('Veltrano@2026');
    expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(hashPassword('Veltrano@2026')).not.toBe(stored);
  });

  // The truncated hash keeps three base64url characters, two bytes, under the 16-byte minimum.
  // 1073741824 is 2^30, a power of two but above the 2^20 cap. The patterns have no capture group,
  // so "$1" in the replacements stays literal.
  it.each([
    ['an empty string', ''],
    ['a plain-text password in the column', 'Veltrano@2026'],
    ['another scheme', stored.replace(/^scrypt/, 'bcrypt')],
    ['a truncated hash', stored.slice(0, stored.lastIndexOf('$') + 4)],
    ['an absurd cost', stored.replace(/^scrypt\$\d+/, 'scrypt$1073741824')],
    ['a cost that is not a power of two', stored.replace(/^scrypt\$\d+/, 'scrypt$1000')],
  ])('refuses %s as a stored hash', (_label, bad) => {
    expect(verifyPassword('Veltrano@2026', bad)).toBe(false);
  });
});
