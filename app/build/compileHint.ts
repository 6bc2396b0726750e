import type { Plugin, Rollup } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as the file arrives. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * Puts V8's mark on the first line of the entry file, and of every file that the modules named in
 * `wholeWith` load with them. V8 compiles a function the first time it is called, on the page's
 * main thread: nearly every function of the entry file runs before the sign-in form stands, and
 * nearly every one of the tab shell's when it opens, in the one task that draws it (some 55
 * functions, 25-60 ms of that task at 4× CPU throttle). Marked, a file is compiled on a background
 * thread while it loads, and the shell's files load while the user types. The mark must open the
 * file, ahead of the list of files to preload that the build writes in last, and come after
 * minification, which would drop it as a comment. A file keeps the name made from its content:
 * the mark is the same line in every build.
 */
export function markCompiledWhole(bundle: Rollup.OutputBundle, wholeWith: readonly string[] = []): void {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const marked = new Set<Rollup.OutputChunk>();
  const take = (chunk: Rollup.OutputChunk | undefined): void => {
    if (!chunk || marked.has(chunk)) return;
    marked.add(chunk);
    for (const name of chunk.imports) take(byName.get(name));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry) marked.add(chunk);
    const module = chunk.facadeModuleId?.replace(/\\/g, '/');
    if (module && wholeWith.some((wanted) => module.endsWith(wanted))) take(chunk);
  }
  for (const chunk of marked) {
    if (chunk.code.startsWith(COMPILE_WHOLE)) continue;
    chunk.code = `${COMPILE_WHOLE}\n${chunk.code}`;
    // A source map, when the build writes one, moves down a line with the code.
    const map = bundle[`${chunk.fileName}.map`] as Rollup.OutputAsset | undefined;
    if (map && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      parsed.mappings = ';' + parsed.mappings;
      map.source = JSON.stringify(parsed);
    }
  }
}

/** `wholeWith`: modules, by the end of their path, whose files are marked with what they import. */
export function compiledWhole(wholeWith: readonly string[] = []): Plugin {
  return {
    name: 'veltrano-compiled-whole',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_options, bundle) => markCompiledWhole(bundle, wholeWith) },
  };
}
