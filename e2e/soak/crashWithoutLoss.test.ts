// The same load, and the service killed outright half-way and started again on its file.
import { expect, test } from 'vitest';
import { faultsOf, loadFigures, runAgainstServiceProcess, type RunPlan } from '../support/loadRun';

const plan: RunPlan = { clients: 200, seconds: 30, dropRate: 0.1, pool: 20_000, killAfter: 15 };

test('every write acknowledged before a SIGKILL is there after the restart, once, in a sound file', async () => {
  const outcome = await runAgainstServiceProcess(plan);
  const faults = faultsOf(outcome);
  expect(faults).toEqual([]);
  expect(outcome.crash!.ackedBeforeKill).toBeGreaterThan(0);
  expect(outcome.crash!.foundBeforeKill).toBe(outcome.crash!.ackedBeforeKill);
  console.log(loadFigures(outcome, plan));
});
