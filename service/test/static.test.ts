import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tempDir, testApp, testConfig } from './helpers.js';

/** An app build in <tmp>/dist with a file beside it that must stay unreachable. */
function fakeBuild(): string {
  const root = tempDir();
  fs.writeFileSync(path.join(root, 'secret.txt'), 'OUTSIDE-THE-BUILD');
  const dist = path.join(root, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log("app")');
  return dist;
}

describe('pages and pictures', () => {
  it('serves the service page at the root and the logo under /images/', async () => {
    const app = await testApp();
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<title>Veltrano 销售服务</title>');

    const logo = await app.inject('/images/logo.svg');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(logo.body).toContain('#1f6feb');
  });

  it('redirects /app to /app/', async () => {
    const app = await testApp();
    const res = await app.inject('/app');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/app/');
  });

  it('explains how to build when the app build is missing', async () => {
    const app = await testApp();
    const res = await app.inject('/app/');
    expect(res.headers['content-type']).toMatch(/text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  it('serves the build, with the shell for client routes and JSON 404 for missing files', async () => {
    const app = await testApp(testConfig({ appDist: fakeBuild() }));
    expect((await app.inject('/app/')).body).toContain('app shell');
    expect((await app.inject('/app/customers/12')).body).toContain('app shell');
    expect((await app.inject('/app/assets/main.js')).body).toContain('console.log');

    const missing = await app.inject('/app/assets/gone.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ status: 404, message: '接口不存在' });
  });

  it.each(['/app/../secret.txt', '/app/%2e%2e/secret.txt', '/app/..%2fsecret.txt', '/images/..%2f..%2fpackage.json'])(
    'does not leave its folders for %s',
    async (url) => {
      const app = await testApp(testConfig({ appDist: fakeBuild() }));
      const res = await app.inject(url);
      expect(res.body).not.toContain('OUTSIDE-THE-BUILD');
      expect(res.body).not.toContain('"dependencies"');
    },
  );
});

describe('compressed copies from the build', () => {
  // Each copy says which it is, so the test sees which file went out.
  function buildWithCopies(): string {
    const dist = fakeBuild();
    const main = path.join(dist, 'assets', 'main.js');
    fs.writeFileSync(main + '.br', brotliCompressSync('console.log("from br")'));
    fs.writeFileSync(main + '.gz', gzipSync('console.log("from gz")'));
    return dist;
  }

  const DECODE = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each<[string, keyof typeof DECODE | undefined, string]>([
    ['gzip, deflate, br', 'br', 'from br'],
    ['gzip', 'gzip', 'from gz'],
    ['identity', undefined, '"app"'],
  ])('sends the copy a client asking %s takes', async (accept, encoding, marker) => {
    const app = await testApp(testConfig({ appDist: buildWithCopies() }));
    const res = await app.inject({ url: '/app/assets/main.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(encoding === undefined ? res.body : DECODE[encoding](res.rawPayload).toString()).toContain(marker);
  });
});

describe('demo stand-ins', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with demo mode %s, /sim/health answers %i', async (demoMode, status) => {
    const app = await testApp(testConfig({ demoMode }));
    expect((await app.inject('/sim/health')).statusCode).toBe(status);
  });
});
