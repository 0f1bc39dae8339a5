/**
 * Builds a small app of source files with the app's toolchain, in memory, for the build plugins'
 * tests: the chunks it would write.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type Rolldown } from 'vite';
import { ionicSideEffects } from './ionicComponentChunks';

/** Writes `files` into `dir` and builds `dir`/main.tsx with React's plugin and `plugins`. */
export async function buildFixture(
  dir: string,
  files: Record<string, string>,
  plugins: Plugin[],
  { minify = true } = {},
): Promise<Rolldown.OutputChunk[]> {
  mkdirSync(dir, { recursive: true });
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  const result = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), ...plugins],
    build: {
      write: false,
      minify,
      rollupOptions: { input: join(dir, 'main.tsx'), treeshake: { moduleSideEffects: ionicSideEffects } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
}
