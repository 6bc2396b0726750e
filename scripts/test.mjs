// npm test: lint, type check, unit and service tests, integration tests, then browser journeys
// against the production build. Ends with one line summing every test layer.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function step(name, command, args, options = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...options.env } });
  const ok = result.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

function countVitest(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    totals.failed += 1;
  }
}

function vitest(name, dir) {
  const out = path.join(reports, `${name}.json`);
  step(name, bin('vitest'), ['run', '--root', dir, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  countVitest(out);
}

step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step('type check: protocol', bin('tsc'), ['--noEmit', '-p', 'protocol/tsconfig.json']);
step('type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']);
step('type check: service', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']);
step('type check: e2e', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']);
step('type check: bench', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']);
vitest('unit: protocol', 'protocol');
vitest('unit: app', 'app');
vitest('unit: service', 'service');
vitest('integration', 'e2e');

const chromium = findChromium();
if (!chromium) {
  if (process.env.REQUIRE_E2E === '1') {
    console.error('\n=== browser journeys: no Chromium found (PATH or CHROMIUM_PATH), and REQUIRE_E2E=1');
    failedSteps.push('browser journeys');
    totals.failed += 1;
  } else {
    console.warn('\n=== browser journeys skipped: no Chromium on PATH or in CHROMIUM_PATH (install Debian\'s chromium)');
  }
} else if (step('build: app', bin('vite'), ['build', 'app', '--logLevel', 'warn'])) {
  const out = path.join(reports, 'journeys.json');
  step('browser journeys', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out, CHROMIUM_PATH: chromium } });
  try {
    const stats = JSON.parse(readFileSync(out, 'utf8')).stats;
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    if (stats.flaky) console.warn(`\n${stats.flaky} browser journey(s) passed only on their retry: flaky, look at test-results/`);
    totals.failed += stats.unexpected ?? 0;
    totals.skipped += stats.skipped ?? 0;
  } catch {
    totals.failed += 1;
  }
  // The run's logs (services' and browsers') against every secret its services handled.
  step('secrets in the journey logs', bin('tsx'), ['e2e/support/secretsScan.ts']);
}

if (failedSteps.length) console.error(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(failedSteps.length ? 1 : 0);
