// A few screens through every kind of network fault; the whole sweep over every screen runs with
// the soak suites.
import { test, expect } from '../support/fixtures';
import type { Fault } from '../support/faultProxy';
import { caseNamed } from '../soakJourneys/screens';
import { sweepRow } from '../soakJourneys/sweep';

/**
 * A row holds screen, request and fault. Together they form the test title, and Playwright rejects
 * two tests of the same title in one file, so no row may appear twice.
 */
const SAMPLE: Array<[screen: string, request: string, Fault]> = [
  ['待办 (tab shell)', 'load', 'dropBefore'],
  ['待办 (tab shell)', 'load', 'notJson'],
  ['待办 (tab shell)', 'load', 'expired'],
  ['客源列表', 'load more', 'badGateway'],
  ['客源列表', 'load more', 'pastTimeOut'],
  ['待办 (tab shell)', 'save a follow-up', 'dropAfter'],
  ['待办 (tab shell)', 'save a follow-up', 'serverTrouble'],
  ['待办 (tab shell)', 'save a follow-up', 'pastTimeOut'],
  ['应用', 'load', 'serverTrouble'],
];

test.describe('a misbehaving network', () => {
  for (const [screen, request, fault] of SAMPLE) {
    test(`${screen}: ${request} through ${fault}`, async ({ page, ownService, faultProxy }) => {
      const row = await sweepRow(page, faultProxy, ownService, caseNamed(fault, screen, request), fault);
      // The row's reason is passed as the assertion message, so a failing test prints why the
      // sweep judged the screen as failed and not merely that true was expected.
      expect(row.passed, row.reason).toBe(true);
    });
  }
});
