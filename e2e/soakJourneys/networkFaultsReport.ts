// Gathers the rows the network sweep's cases attach, from every worker, into one table: written
// to test-results/soak/network-faults.md and printed after everything else the run prints.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../service/src/config';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { FAULT_TEXT, FAULTS } from '../support/faultProxy';
import type { SweepRow } from './sweep';

/**
 * The test attaches its row under this name and the reporter looks for the same one. Tests run in
 * worker processes while the reporter lives in the main one, so the row travels as JSON and not as
 * an object.
 */
export const ROW_ATTACHMENT = 'network-fault-row';
const OUT = path.join(REPO_ROOT, 'test-results', 'soak', 'network-faults.md');

export default class NetworkFaultsReport implements Reporter {
  private rows: SweepRow[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const attachment of result.attachments) {
      // Traces and screenshots arrive here too and are passed over by name. Playwright calls this
      // once per attempt, so one row per case relies on the soak config's zero retries.
      if (attachment.name === ROW_ATTACHMENT && attachment.body) this.rows.push(JSON.parse(attachment.body.toString()) as SweepRow);
    }
  }

  onEnd(): void {
    // With no rows, a table written by an earlier run stays as it was.
    if (this.rows.length === 0) return;
    const order = (row: SweepRow) => `${row.screen}\u0000${row.request}\u0000${FAULTS.indexOf(row.fault)}`;
    // Workers finish in no fixed order; sorting a copy groups a screen's rows together.
    const rows = [...this.rows].sort((a, b) => order(a).localeCompare(order(b)));
    const failed = rows.filter((row) => !row.passed).length;
    // A bare pipe would open a new column: "a|b" is written as "a\|b".
    const cell = (text: string) => text.replace(/\|/g, '\\|');
    const table = [
      '# A misbehaving network: every screen × request × fault',
      '',
      '| Screen | Request | Fault | Result | Reason |',
      '|---|---|---|---|---|',
      ...rows.map((row) => `| ${cell(row.screen)} | ${cell(row.request)} | ${cell(FAULT_TEXT[row.fault])} | ${row.passed ? 'pass' : '**fail**'} | ${cell(row.reason)} |`),
      '',
      `${rows.length} cases: ${rows.length - failed} passed, ${failed} failed`,
    ].join('\n');
    mkdirSync(path.dirname(OUT), { recursive: true });
    writeFileSync(OUT, table + '\n');
    console.log('\n' + table);
  }
}
