import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_WHOLE, compiledWhole } from './compileHint';

function project(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-compile-hint-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    'main.js': "export function greet(name) {\n  return 'hello ' + name;\n}\ndocument.title = greet('x');\ndocument.body.onclick = () => import('./later.js');\ndocument.body.onfocus = () => import('./shell.js');\ndocument.body.onblur = () => import('./other.js');\n",
    // A lazy file with a style of its own makes the build write its preload list into the entry.
    'later.js': "import './later.css';\nexport const later = 1;\n",
    'later.css': 'body { color: red; }\n',
    // Two lazy files share a third, which the build makes a file of its own.
    'shell.js': "import { shared } from './shared.js';\nexport const shell = () => shared() + 1;\n",
    'other.js': "import { shared } from './shared.js';\nexport const other = () => shared() + 2;\n",
    'shared.js': 'export function shared() {\n  return document.title.length;\n}\n',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  return root;
}

async function built(wholeWith?: string[]) {
  const root = project();
  await build({ root, logLevel: 'silent', plugins: [compiledWhole(wholeWith)], build: { outDir: 'dist', sourcemap: true } });
  const assets = path.join(root, 'dist', 'assets');
  const scripts = fs.readdirSync(assets).filter((name) => name.endsWith('.js'));
  const read = (name: string) => fs.readFileSync(path.join(assets, name), 'utf8');
  const marked = (prefix: string) => read(scripts.find((name) => name.startsWith(prefix + '-'))!).startsWith(COMPILE_WHOLE);
  return { assets, scripts, read, marked };
}

describe('files compiled whole', () => {
  it('opens the entry file with the mark, ahead of the preload list, and leaves the lazy files alone', async () => {
    const { assets, scripts, read } = await built();
    const entry = scripts.find((name) => name.startsWith('index-'))!;
    const code = read(entry);

    expect(code.split('\n')[0]).toBe(COMPILE_WHOLE);
    expect(code).toContain('__vite__mapDeps');
    expect(code.split(COMPILE_WHOLE)).toHaveLength(2);
    for (const lazy of scripts.filter((name) => name !== entry)) expect(read(lazy)).not.toContain(COMPILE_WHOLE);

    // The map moved down with the code: the greeting still maps to its line of main.js.
    const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(assets, entry + '.map'), 'utf8')));
    const lines = code.split('\n');
    const line = lines.findIndex((text) => text.includes('hello '));
    const origin = map.originalPositionFor({ line: line + 1, column: lines[line]!.indexOf('hello ') });
    expect([origin.source?.endsWith('main.js'), origin.line]).toEqual([true, 2]);
  });

  it('marks the files of a module named with the entry, and what they import, and no other', async () => {
    const { marked } = await built(['shell.js']);
    expect(['index', 'shell', 'shared', 'other', 'later'].map(marked)).toEqual([true, true, true, false, false]);
  });
});
