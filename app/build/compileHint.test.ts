import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_WHOLE, compiledWhole } from './compileHint';

function project(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-compile-hint-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  fs.writeFileSync(path.join(root, 'main.js'), "export function greet(name) {\n  return 'hello ' + name;\n}\ndocument.title = greet('x');\ndocument.body.onclick = () => import('./later.js');\n");
  // A lazy file with a style of its own makes the build write its preload list into the entry.
  fs.writeFileSync(path.join(root, 'later.js'), "import './later.css';\nexport const later = 1;\n");
  fs.writeFileSync(path.join(root, 'later.css'), 'body { color: red; }\n');
  return root;
}

describe('the entry file compiled whole', () => {
  it('opens the entry file with the mark, ahead of the preload list, and leaves the lazy files alone', async () => {
    const root = project();
    await build({ root, logLevel: 'silent', plugins: [compiledWhole()], build: { outDir: 'dist', sourcemap: true } });
    const assets = path.join(root, 'dist', 'assets');
    const scripts = fs.readdirSync(assets).filter((name) => name.endsWith('.js'));
    const entry = scripts.find((name) => name.startsWith('index-'))!;
    const code = fs.readFileSync(path.join(assets, entry), 'utf8');

    expect(code.split('\n')[0]).toBe(COMPILE_WHOLE);
    expect(code).toContain('__vite__mapDeps');
    expect(code.split(COMPILE_WHOLE)).toHaveLength(2);
    for (const lazy of scripts.filter((name) => name !== entry)) expect(fs.readFileSync(path.join(assets, lazy), 'utf8')).not.toContain(COMPILE_WHOLE);

    // The map moved down with the code: the greeting still maps to its line of main.js.
    const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(assets, entry + '.map'), 'utf8')));
    const lines = code.split('\n');
    const line = lines.findIndex((text) => text.includes('hello '));
    const origin = map.originalPositionFor({ line: line + 1, column: lines[line]!.indexOf('hello ') });
    expect([origin.source?.endsWith('main.js'), origin.line]).toEqual([true, 2]);
  });
});
