import type { Database } from 'better-sqlite3';
import { accountsSeed } from './accounts.js';
import { analysisSeed } from './analysis.js';
import { coreSeed } from './core.js';
import { customersSeed } from './customers.js';
import { homeSeed } from './home.js';
import { housesSeed } from './houses.js';
import { marketingSeed } from './marketing.js';
import { visitsSeed } from './visits.js';
import { seedDay, type SeedDay } from './random.js';
import { workflowSeed } from './workflow.js';

export interface SeedContext {
  demoPassword: string;
  /** The service's clock when the database is prepared, epoch ms; the seed's "today". */
  now?: number;
}

export interface SeedRun {
  demoPassword: string;
  day: SeedDay;
}

export interface SeedModule {
  /** Recorded in seed_runs; never rename a module once it has shipped. */
  name: string;
  run(db: Database, context: SeedRun): void;
}

// Later areas append their modules here, after the ones whose rows they refer to.
export const SEED_MODULES: readonly SeedModule[] = [coreSeed, accountsSeed, housesSeed, homeSeed, customersSeed, marketingSeed, workflowSeed, analysisSeed, visitsSeed];

/**
 * Runs each seed module once per database. A module is recorded with its rows in one
 * transaction, so a database seeded before a module existed receives it on its next start while
 * rows someone edited by hand are never written over.
 */
export function seed(db: Database, context: SeedContext, modules: readonly SeedModule[] = SEED_MODULES): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_runs (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seed_runs (name) VALUES (?)');
  const ran: string[] = [];
  const run: SeedRun = { demoPassword: context.demoPassword, day: seedDay(context.now ?? Date.now()) };
  for (const module of modules) {
    if (done.has(module.name)) continue;
    db.transaction(() => {
      module.run(db, run);
      record.run(module.name);
    })();
    ran.push(module.name);
  }
  return ran;
}
