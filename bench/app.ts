// First-load figures of the sign-in page in Chromium at 375×812: what it fetches before it is
// usable, against a floor app with the same Vant form built in the same run.
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../e2e/support/service';
import { BENCH_SERVICE_ENV } from './lib/serviceEnv';
import { REPO_ROOT } from '../service/src/config';
import type { Figure } from './lib/report';
import { timingFigures } from './app-timing';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DIST = path.join(REPO_ROOT, 'app', 'dist');
const KB = 1024;

export const FIRST_LOAD_BUDGET = 1.3;
/** Text compresses to well under half; a reply sent as it lies in the build would be 1. */
export const WIRE_BUDGET = 0.5;

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const isCode = (name: string) => /\.(js|css)$/.test(name);

async function buildFloor(): Promise<string> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'veltrano-floor-'));
  await build({ root: path.join(HERE, 'floor'), base: './', logLevel: 'silent', plugins: [vue()], build: { outDir: out, target: 'es2022' } });
  return out;
}

function floorBytes(out: string): number {
  const assets = path.join(out, 'assets');
  return readdirSync(assets).filter(isCode).reduce((sum, name) => sum + gzipped(path.join(assets, name)), 0);
}

interface SignInLoad {
  /** gzip size of the JS and CSS fetched until the sign-in page is usable. */
  codeGzip: number;
  /** Bytes of the app's files as sent on the wire, headers aside, and as they lie in the build. */
  wire: number;
  raw: number;
}

async function signInLoad(): Promise<SignInLoad> {
  const service = await startService(BENCH_SERVICE_ENV);
  const executablePath = findChromium();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const code = new Set<string>();
    const sizes: Array<Promise<number>> = [];
    let raw = 0;
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/app/')) return;
      const file = url.pathname.slice('/app/'.length) || 'index.html';
      sizes.push(request.sizes().then((s) => s.responseBodySize));
      raw += statSync(path.join(DIST, file)).size;
      if (isCode(file)) code.add(file);
    });
    await page.goto(service.url + '/app/');
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.waitForLoadState('networkidle');
    const codeGzip = [...code].reduce((sum, name) => sum + gzipped(path.join(DIST, name)), 0);
    const wire = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
    return { codeGzip, wire, raw };
  } finally {
    await browser.close();
    await service.stop();
  }
}

export async function appFigures(): Promise<Figure[]> {
  const floorDir = await buildFloor();
  const floor = floorBytes(floorDir);
  const load = await signInLoad();
  const ratio = load.codeGzip / floor;
  return [
    {
      name: 'sign-in first load, gzip JS+CSS',
      value: `${(load.codeGzip / KB).toFixed(0)} KB (floor ${(floor / KB).toFixed(0)} KB)`,
      measure: `${ratio.toFixed(2)} × floor`,
      budget: `≤ ${FIRST_LOAD_BUDGET} × floor`,
      met: ratio <= FIRST_LOAD_BUDGET,
    },
    {
      name: 'sign-in page, bytes on the wire',
      value: `${(load.wire / KB).toFixed(0)} KB of ${(load.raw / KB).toFixed(0)} KB`,
      measure: `${(load.wire / load.raw).toFixed(2)} × uncompressed`,
      budget: `br/gzip (≤ ${WIRE_BUDGET} × uncompressed)`,
      met: load.wire <= load.raw * WIRE_BUDGET,
    },
    ...(await timingFigures(floorDir)),
  ];
}
