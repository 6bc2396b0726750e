import { afterAll, describe, expect, it } from 'vitest';
import type { FigureMeta } from './figure';
import { checkRow } from './property';
import { ROWS } from './table';

// Kept modest so the suite stays a small part of `npm test`; BAD_REPLIES_RUNS raises it for a
// deeper search.
const RUNS = Number(process.env.BAD_REPLIES_RUNS ?? 40);
// One fixed seed by default, so that `npm test` judges the same cases on every machine; set
// BAD_REPLIES_SEED to another number to search elsewhere.
const SEED = Number(process.env.BAD_REPLIES_SEED ?? 18);

// Every controller file of the screens, panels, widgets and the app shell.
const CONTROLLERS = Object.keys(
  import.meta.glob(['../../pages/**/use*.ts', '../../page_*/**/use*.ts', '../../components/**/use*.ts', '../../app/use*.ts', '!../../**/*.test.ts']),
).map((file) => file.replace(/^\.\.\/\.\.\//, ''));

const figure = { controllers: 0, cases: 0, failures: 0 };

describe('bad replies', () => {
  it('has a row for every controller, and none for a file that is gone', () => {
    const rows = ROWS.map((row) => row.file);
    expect(CONTROLLERS.filter((file) => !rows.includes(file)), 'controllers without a row').toEqual([]);
    expect(rows.filter((file) => !CONTROLLERS.includes(file)), 'rows without a controller').toEqual([]);
    expect(rows.filter((file, i) => rows.indexOf(file) !== i), 'rows twice').toEqual([]);
  });

  it.for(ROWS.map((row) => [row.file, row] as const))(
    '%s keeps its screen sound',
    { timeout: 120_000 },
    async ([, row], { task }) => {
      const counted = { cases: 0, failed: false };
      (task.meta as FigureMeta).badReplies = counted;
      figure.controllers++;
      try {
        await checkRow(row, { numRuns: RUNS, seed: SEED }, counted);
      } catch (error) {
        counted.failed = true;
        figure.failures++;
        throw error;
      } finally {
        figure.cases += counted.cases;
      }
    },
  );
});

afterAll(() => {
  // Also printed here for runs without the figure reporter (the whole `npm test`).
  console.log(`bad replies: ${figure.controllers} controllers, ${figure.cases} cases, ${figure.failures} failures`);
});
