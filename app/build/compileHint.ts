import type { Plugin, Rollup } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as the file arrives. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * Puts V8's mark on the first line of the entry file. V8 compiles a function the first time it is
 * called, on the page's main thread, and nearly every function of the entry file runs before the
 * sign-in form stands; marked, the file is compiled whole on a background thread while it loads.
 * The mark must open the file, ahead of the list of files to preload that the build writes in
 * last, and come after minification, which would drop it as a comment. The file keeps the name
 * made from its content: the mark is the same line in every build.
 */
export function markEntryCompiledWhole(bundle: Rollup.OutputBundle): void {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry || item.code.startsWith(COMPILE_WHOLE)) continue;
    item.code = `${COMPILE_WHOLE}\n${item.code}`;
    // A source map, when the build writes one, moves down a line with the code.
    const map = bundle[`${item.fileName}.map`] as Rollup.OutputAsset | undefined;
    if (map && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      parsed.mappings = ';' + parsed.mappings;
      map.source = JSON.stringify(parsed);
    }
  }
}

export function compiledWhole(): Plugin {
  return {
    name: 'veltrano-compiled-whole',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_options, bundle) => markEntryCompiledWhole(bundle) },
  };
}
