import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

describe('precompressFolder', () => {
  it('writes a denser copy of each text file worth it, and leaves the rest alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-precompress-'));
    const script = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: '林晓雯' }))) + ';\n';
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-a1.js'), script);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>' + '<p>销售</p>'.repeat(200));
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-b2.css'), 'a{color:red}');
    // Already compressed in its own format, and a file that would only grow.
    fs.writeFileSync(path.join(dir, 'favicon.png'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(dir, 'assets', 'noise-c3.js'), randomBytes(4096));

    expect(await precompressFolder(dir)).toEqual(['assets/index-a1.js.br', 'assets/index-a1.js.gz', 'index.html.br', 'index.html.gz']);
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'index-a1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'index-a1.js.gz'))).toString()).toBe(script);
  });
});
