/*
 * Checks how a database file gets its schema and demo data, and that repeating the work changes
 * nothing. The start-up tests go through buildApp, prepareDatabase, or migrate and seed directly,
 * on in-memory databases or files in a temporary directory. Both migrate and seed return the names
 * of what they ran, which is how the tests tell work done from work skipped.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadMigrations, migrate, type Migration } from '../src/db/migrate.js';
import { openDatabase, prepareDatabase } from '../src/db/index.js';
import { seed, type SeedModule } from '../src/db/seed/index.js';
import { mulberry32 } from '../src/db/seed/random.js';
import { verifyPassword } from '../src/auth/password.js';
import { tempDir, testConfig } from './helpers.js';

const context = { demoPassword: 'Veltrano@2026' };

/**
 * Leaves out password_hash, which differs between databases even for the same password. It opens
 * the file with openDatabase, so reading neither migrates nor seeds it.
 */
function usersOf(file: string) {
  const db = openDatabase(file);
  try {
    return db
      .prepare('SELECT id, org_id, team_id, account, name, post_code, post_name, phone, created_at FROM users ORDER BY id')
      .all();
  } finally {
    db.close();
  }
}

describe('database start-up', () => {
  it('applies migrations and seeds once, however often the service starts on the same file', async () => {
    const config = testConfig();
    const first = await buildApp(config);
    // Marks a seeded row between the two starts, so that a later overwrite can be told from no
    // change.
    first.veltrano.db.prepare("UPDATE users SET name = '改过的名字' WHERE account = 'zygw01'").run();
    await first.close();

    const second = await buildApp(config);
    try {
      const { db } = second.veltrano;
      // A migration applied and recorded twice would make this list longer than the one on disk.
      expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(loadMigrations().map((m) => m.name));
      // The counts catch a second seeding that adds rows; the name below catches one that
      // overwrites them.
      expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(6);
      expect(db.prepare('SELECT COUNT(*) FROM software_versions').pluck().get()).toBe(1);
      // A re-seed would have put the original name back.
      expect(db.prepare("SELECT name FROM users WHERE account = 'zygw01'").pluck().get()).toBe('改过的名字');
    } finally {
      await second.close();
    }
  });

  it('seeds the same users into every fresh database', () => {
    const dir = tempDir();
    const files = ['a.db', 'b.db'].map((name) => path.join(dir, name));
    for (const file of files) prepareDatabase(file, context).close();
    const [a, b] = files.map(usersOf);
    expect(a).toEqual(b);
    // Two empty lists would be equal as well, so the length is checked too.
    expect(a).toHaveLength(6);
  });

  it('seeds the demo accounts with the configured password, hashed', () => {
    const db = prepareDatabase(':memory:', { demoPassword: 'another pass' });
    try {
      const rows = db.prepare('SELECT account, password_hash FROM users').all() as { account: string; password_hash: string }[];
      expect(rows.map((r) => r.account).sort()).toEqual(['jd01', 'nomenu01', 'xmgl01', 'xsgl01', 'zygw01', 'zygw02']);
      for (const row of rows) {
        expect(row.password_hash).not.toContain('another pass');
        expect(verifyPassword('another pass', row.password_hash)).toBe(true);
      }
      // All six accounts share one password, so six different hashes mean that each was salted on
      // its own.
      expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    } finally {
      db.close();
    }
  });

  it('enforces foreign keys', () => {
    const db = prepareDatabase(':memory:', context);
    try {
      // The pattern matters: a mistyped column would throw too, but not with this message. No user
      // has id 999.
      expect(() =>
        db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('x', 999, 0, 1)").run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });

  it('leaves no trace of a migration that fails halfway', () => {
    const db = openDatabase(':memory:');
    try {
      // The second migration creates table b before it fails, so b disappears only if the whole
      // migration is rolled back, while 001_ok stays committed.
      const broken: Migration[] = [
        { name: '001_ok', sql: 'CREATE TABLE a (id INTEGER);' },
        { name: '002_broken', sql: 'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);' },
      ];
      expect(() => migrate(db, broken)).toThrow();
      expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_ok']);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();

      // Fixed and retried, only the missing one runs.
      const fixed = [broken[0]!, { name: '002_broken', sql: 'CREATE TABLE b (id INTEGER);' }];
      // Running 001_ok again would fail, as table a exists already.
      expect(migrate(db, fixed)).toEqual(['002_broken']);
    } finally {
      db.close();
    }
  });

  it('runs a seed module added later on a database seeded before it existed', () => {
    const db = prepareDatabase(':memory:', context);
    try {
      let runs = 0;
      const extra: SeedModule = { name: 'extra', run: () => void runs++ };
      // The name is what marks a module as done, so the second call with the same module returns
      // an empty list.
      expect(seed(db, context, [extra])).toEqual(['extra']);
      expect(seed(db, context, [extra])).toEqual([]);
      expect(runs).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe('seed randomness', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    // Array.from calls the generator once per element, and each draw starts a new one from its
    // seed.
    const draw = (seed: number) => Array.from({ length: 5 }, mulberry32(seed));
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
    for (const x of draw(123)) expect(x >= 0 && x < 1).toBe(true);
  });
});
