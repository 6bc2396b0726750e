// 200 phones writing for half a minute, a tenth of the replies lost and resent with the same key.
import { expect, test } from 'vitest';
import { faultsOf, loadFigures, runAgainstServiceProcess, type RunPlan } from '../support/loadRun';

const plan: RunPlan = { clients: 200, seconds: 30, dropRate: 0.1, pool: 20_000 };

test('every acknowledged write is stored once, under load and with lost replies', async () => {
  const outcome = await runAgainstServiceProcess(plan);
  const faults = faultsOf(outcome);
  expect(outcome.landing.acknowledged).toBeGreaterThan(0);
  expect(faults).toEqual([]);
  console.log(loadFigures(outcome, plan));
});
