import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

/**
 * The address of one of tsx's module entries as its export map names it (require.resolve would
 * give the CommonJS one). Threads and processes the service starts from its TypeScript source do
 * not inherit the loader it runs under, and load tsx through this first.
 */
export function tsxModule(entry: '.' | './esm/api'): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, string | { import: { default: string } }> };
  const target = exports[entry]!;
  return new URL(typeof target === 'string' ? target : target.import.default, pathToFileURL(manifest)).href;
}
