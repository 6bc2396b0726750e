import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { filesUnder } from './files';

const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker.js');
const SHELL_LINE = "const SHELL = { version: 'dev', files: [] };";

/**
 * Emits sw.js with every file of this build to keep for offline starts. Its version is a hash of
 * the whole output, so any change of the build makes a byte-different worker and the browser
 * installs it on the next start.
 */
export function offlineShell(): Plugin {
  let publicDir = '';
  return {
    name: 'veltrano-offline-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After the entry file has its compile mark (compileHint.ts), so that the version is that of
      // the files as sent.
      order: 'post',
      handler(_options, bundle) {
        const hash = createHash('sha256');
        const files: string[] = [];
        for (const [name, item] of Object.entries(bundle)) {
          if (name.endsWith('.map')) continue;
          files.push(name);
          hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
        }
        for (const name of filesUnder(publicDir)) {
          files.push(name);
          hash.update(name).update(fs.readFileSync(path.join(publicDir, name)));
        }
        files.sort();
        const source = fs.readFileSync(WORKER, 'utf8');
        if (!source.includes(SHELL_LINE)) throw new Error('worker.js lost its SHELL line');
        const shell = `const SHELL = ${JSON.stringify({ version: hash.digest('hex').slice(0, 16), files })};`;
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: source.replace(SHELL_LINE, shell) });
      },
    },
  };
}
