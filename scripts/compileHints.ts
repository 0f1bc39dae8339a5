/**
 * A build plugin that marks every script chunk of the app with V8's compile hint
 * `//# allFunctionsCalledOnLoad`: the chunks are split by page and load when their page opens, so
 * most of a chunk's functions run as soon as it arrives. With the hint the engine compiles them
 * while it loads the script (off the main thread where it can) instead of parsing each function a
 * second time at its first call, which is most of a slow phone's start-up.
 *
 * The hint counts only as a script's first line, and the build's own last steps still put code at
 * the top of some chunks, so the files are marked once they are written.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the hint as its first line. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map of the chunk once the hint's line is above it. */
export function shiftedMap(source: string): string {
  const map = JSON.parse(source) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const file = join(dir, item.fileName);
        const code = readFileSync(file, 'utf8');
        if (code.startsWith(COMPILE_HINT)) continue;
        writeFileSync(file, withCompileHint(code));
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) writeFileSync(mapFile, shiftedMap(readFileSync(mapFile, 'utf8')));
      }
    },
  };
}
