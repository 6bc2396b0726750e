import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { migrate } from './migrate.js';
import { seed, type SeedContext } from './seed/index.js';

export type { Database };

/** Distinct SQL texts kept prepared per database; lists build their WHERE from filters, so the set is open-ended. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` hand back the statement prepared the first time for the same SQL text.
 * Query modules prepare where they run (one place to read the SQL); compiling it again on every
 * request was a sixth of the service's CPU. A cached statement comes back in its default modes,
 * because `pluck()` and friends change the statement itself, not a copy.
 */
export function cacheStatements(db: Database, size = STATEMENT_CACHE_SIZE): Database {
  const prepareAnew = db.prepare.bind(db) as (sql: string) => Statement;
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    const hit = cache.get(sql);
    if (hit !== undefined) {
      // Re-inserting keeps the map in least-recently-used order for the eviction below.
      cache.delete(sql);
      cache.set(sql, hit);
      if (hit.reader) hit.pluck(false).expand(false).raw(false);
      return hit;
    }
    const statement = prepareAnew(sql);
    cache.set(sql, statement);
    if (cache.size > size) cache.delete(cache.keys().next().value as string);
    return statement;
  };
  db.prepare = prepare as Database['prepare'];
  return db;
}

export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  // WAL lets the service read while a write is in flight; busy_timeout covers a second process
  // (a test runner, a CLI) touching the same file briefly.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return cacheStatements(db);
}

/**
 * A connection of a read thread or a front beside the service's own: it reads what the service
 * committed last, and waits out a checkpoint rather than fail.
 */
export function openReadOnly(file: string): Database {
  const db = cacheStatements(new BetterSqlite3(file, { readonly: true, fileMustExist: true }));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens the database and brings its schema and seed data up to date. */
export function prepareDatabase(file: string, context: SeedContext): Database {
  const db = openDatabase(file);
  try {
    migrate(db);
    seed(db, context);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
