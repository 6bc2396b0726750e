// Every screen's requests through every network fault. Each case records its row of the results
// table, which the sweep's reporter writes out and prints once every case has run.
import { test, expect } from '../support/fixtures';
import { FAULTS } from '../support/faultProxy';
import { cases } from './screens';
import { ROW_ATTACHMENT } from './networkFaultsReport';
import { sweepRow } from './sweep';

test.describe.configure({ mode: 'parallel', timeout: 120_000 });

for (const item of cases('')) {
  test.describe(`${item.screen}: ${item.request}`, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, ownService, faultProxy }) => {
        const tagged = cases(fault).find((other) => other.screen === item.screen && other.request === item.request)!;
        const row = await sweepRow(page, faultProxy, ownService, tagged, fault);
        await test.info().attach(ROW_ATTACHMENT, { body: JSON.stringify(row), contentType: 'application/json' });
        expect(row.passed, row.reason).toBe(true);
      });
    }
  });
}
