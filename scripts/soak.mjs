// npm run test:soak: the suites that need minutes (load, crashes, every screen through every
// network fault). Each suite prints its own figures last; this ends with one summing line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'test-results', 'soak');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const hasTests = (dir) => existsSync(dir) && readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.test.ts'));
let failed = false;
const totals = { passed: 0, failed: 0 };

function run(name, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(bin(args[0]), args.slice(1), { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failed = true;
}

if (hasTests(path.join(root, 'e2e', 'soak'))) {
  const out = path.join(reports, 'soak.json');
  run('soak: service', ['vitest', 'run', '--root', 'e2e', '--config', 'vitest.soak.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
  } catch {
    totals.failed += 1;
  }
}

if (hasTests(path.join(root, 'e2e', 'soakJourneys'))) {
  const chromium = findChromium();
  if (!chromium) {
    console.error('\n=== soak journeys: no Chromium found (PATH or CHROMIUM_PATH)');
    failed = true;
  } else if (spawnSync(bin('vite'), ['build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status === 0) {
    const out = path.join(reports, 'journeys.json');
    run('soak: browser', ['playwright', 'test', '-c', 'e2e/playwright.soak.config.ts'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out, CHROMIUM_PATH: chromium });
    try {
      const stats = JSON.parse(readFileSync(out, 'utf8')).stats;
      totals.passed += stats.expected ?? 0;
      totals.failed += stats.unexpected ?? 0;
    } catch {
      totals.failed += 1;
    }
  } else {
    failed = true;
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(failed || totals.failed ? 1 : 0);
