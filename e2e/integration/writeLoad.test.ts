// A short version of the load and crash suites of `npm run test:soak`, so that a write path that
// acknowledges before it commits, or doubles a resent write, shows up in every run.
import { expect, test } from 'vitest';
import { faultsOf, loadFigures, runAgainstServiceProcess, type RunPlan } from '../support/loadRun';

const plan: RunPlan = { clients: 20, seconds: 4, dropRate: 0.15, pool: 1000, killAfter: 1 };

test('writes under load, lost replies and a SIGKILL: every acknowledged write stored once', { timeout: 60_000 }, async () => {
  const outcome = await runAgainstServiceProcess(plan);
  expect(faultsOf(outcome)).toEqual([]);
  expect(outcome.crash!.ackedBeforeKill).toBeGreaterThan(0);
  expect(outcome.crash!.foundBeforeKill).toBe(outcome.crash!.ackedBeforeKill);
  console.log(loadFigures(outcome, plan));
});
