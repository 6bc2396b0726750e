import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../db/index.js';
import { createSession, findSession, hashToken, purgeExpiredSessions, revokeSession } from './sessions.js';

describe('sessions', () => {
  const T0 = Date.UTC(2026, 0, 5);

  function fresh() {
    return prepareDatabase(':memory:', { demoPassword: 'x' });
  }

  it('stores only the hash of a random token', () => {
    const db = fresh();
    const a = createSession(db, 1, 1000, T0);
    const b = createSession(db, 1, 1000, T0);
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
    expect(purgeExpiredSessions(db, T0 + 100)).toBe(1);
    expect(findSession(db, b, T0 + 100)).toBeDefined();
    expect(findSession(db, '', T0)).toBeUndefined();
    db.close();
  });
});
