/*
 * Exercises the session store against an in-memory database, from creating a token through
 * look-up, expiry, revocation and purging to the joined look-up of a signed-in request. Time is
 * passed in as plain numbers offset from a fixed instant, so expiry is tested without waiting.
 * Each case opens and closes its own database, so no rows carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../db/index.js';
import { createSession, findSession, findSignedIn, hashToken, purgeExpiredSessions, revokeSession } from './sessions.js';

describe('sessions', () => {
  const T0 = Date.UTC(2026, 0, 5);

  function fresh() {
    return prepareDatabase(':memory:', { demoPassword: 'x' });
  }

  it('stores only the hash of a random token', () => {
    const db = fresh();
    const a = createSession(db, 1, 1000, T0);
    const b = createSession(db, 1, 1000, T0);
    // 32 random bytes make 43 base64url characters without padding.
    expect(a).toMatch(/^[\w-]{43}$/);
    expect(a).not.toBe(b);
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toEqual(expect.arrayContaining([hashToken(a), hashToken(b)]));
    expect(JSON.stringify(stored)).not.toContain(a);
    db.close();
  });

  it('is live until its expiry instant and gone from then on', () => {
    const db = fresh();
    const token = createSession(db, 2, 1000, T0);
    // With a lifetime of 1000 the row expires at T0 + 1000. The look-up drops rows whose expiry is
    // at or before the clock, so 999 still finds it and 1000 does not.
    expect(findSession(db, token, T0 + 999)).toMatchObject({ userId: 2, expiresAt: T0 + 1000 });
    expect(findSession(db, token, T0 + 1000)).toBeUndefined();
    // Expired rows are dropped on sight, so the earlier clock cannot revive them.
    expect(findSession(db, token, T0)).toBeUndefined();
    db.close();
  });

  it('revokes one session and purges only expired ones', () => {
    const db = fresh();
    const a = createSession(db, 1, 1000, T0);
    const b = createSession(db, 1, 5000, T0);
    expect(revokeSession(db, a)).toBe(true);
    expect(revokeSession(db, a)).toBe(false);
    expect(findSession(db, b, T0)).toBeDefined();
    createSession(db, 3, 10, T0);
    // The first session is already revoked and the second lasts until T0 + 5000, so only the one
    // that ended at T0 + 10 is counted.
    expect(purgeExpiredSessions(db, T0 + 100)).toBe(1);
    expect(findSession(db, b, T0 + 100)).toBeDefined();
    expect(findSession(db, '', T0)).toBeUndefined();
    db.close();
  });

  describe('the look-up of a signed-in request', () => {
    it.each([
      ['a user of the demo organisation', 4, 'Veltrano', { account: 'xmgl01', orgId: 1, teamId: null, postCode: 'xmgl' }, true],
      ['a user whose organisation lacks the app', 6, 'Veltrano', { account: 'nomenu01', orgId: 2 }, false],
      ['a user when the menu text is another', 4, 'no such app', { account: 'xmgl01' }, false],
    ])('names %s and whether the app is on the menu', (_case, userId, menuText, user, hasApp) => {
      const db = fresh();
      const token = createSession(db, userId, 1000, T0);
      expect(findSignedIn(db, token, T0, menuText)).toEqual({ user: expect.objectContaining({ id: userId, ...user }), hasApp });
      db.close();
    });

    it('refuses an expired token, dropping it, and a token whose user is gone', () => {
      const db = fresh();
      const expired = createSession(db, 1, 1000, T0);
      expect(findSignedIn(db, expired, T0 + 1000, 'Veltrano')).toBeUndefined();
      expect(findSignedIn(db, expired, T0, 'Veltrano')).toBeUndefined();
      expect(findSignedIn(db, '', T0, 'Veltrano')).toBeUndefined();
      const orphan = createSession(db, 1, 1000, T0);
      // With foreign keys enforced, pointing the session at a user that does not exist would be
      // rejected. The left join then still returns the session row, but with a null user id, which
      // findSignedIn must turn into undefined.
      db.pragma('foreign_keys = OFF');
      db.prepare('UPDATE sessions SET user_id = 999 WHERE token_hash = ?').run(hashToken(orphan));
      expect(findSignedIn(db, orphan, T0, 'Veltrano')).toBeUndefined();
      db.close();
    });
  });
});
