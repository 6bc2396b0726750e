import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrate.js';
import { seed, type SeedContext } from './seed/index.js';

export type { Database };

export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  // WAL lets the service read while a write is in flight; busy_timeout covers a second process
  // (a test runner, a CLI) touching the same file briefly.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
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
