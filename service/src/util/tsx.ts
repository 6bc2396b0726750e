import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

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

/**
 * The module `name` beside the module at `base` (its `import.meta.url`): its TypeScript source
 * when the service runs from source, its build otherwise.
 */
export function siblingModule(base: string, name: string): URL {
  return new URL(`./${name}${base.endsWith('.ts') ? '.ts' : '.js'}`, base);
}

/**
 * A thread running `file`. The service runs from its TypeScript source under a loader (tsx, or a
 * test runner's own) that a thread does not inherit: the thread registers tsx, as the start
 * script does, before it loads its module.
 */
export function newThread(file: URL, workerData: unknown): Worker {
  if (!file.pathname.endsWith('.ts')) return new Worker(file, { workerData });
  const boot = `import(${JSON.stringify(tsxModule('./esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

/** A process running `file`, with tsx loaded first when `file` is TypeScript source (see newThread). */
export function newProcess(file: URL): ChildProcess {
  return fork(fileURLToPath(file), [], { execArgv: file.pathname.endsWith('.ts') ? ['--import', tsxModule('.')] : [] });
}
