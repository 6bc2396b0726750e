import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { filesUnder } from './files';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text the browser loads; pictures and fonts come compressed in their own formats. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes `name.br` and `name.gz` beside every text file of the build that they make smaller, at
 * the densest levels, for the service to send as they are: compressing a file on every request
 * cost a front tens of milliseconds before the first byte, on the first page a phone waits for.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = [];
  const work = filesUnder(dir)
    .filter((name) => COMPRESSIBLE.test(name))
    .map(async (name) => {
      const file = path.join(dir, name);
      const source = await fs.promises.readFile(file);
      if (source.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
        gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, packed] of [['.br', br], ['.gz', gz]] as const) {
        if (packed.length >= source.length) continue;
        await fs.promises.writeFile(file + suffix, packed);
        written.push(name + suffix);
      }
    });
  await Promise.all(work);
  return written.sort();
}

export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'veltrano-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the public folder has been copied: its manifest and pictures belong to the build too.
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
