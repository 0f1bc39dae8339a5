/** Bundles a page-side harness (one ES module, no code splitting) for `page.addScriptTag`. */
import { build } from 'vite';
import { resolve } from 'node:path';

const bundles = new Map<string, Promise<string>>();

/** The bundled code of a harness file in this folder ("iotHarness.ts"), built once per run. */
export function harnessBundle(file: string): Promise<string> {
  let b = bundles.get(file);
  if (!b) {
    b = bundle(resolve(import.meta.dirname, file));
    bundles.set(file, b);
  }
  return b;
}

async function bundle(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(import.meta.dirname, '../..'),
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'harness' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  return outputs[0].output.find((o) => o.type === 'chunk')!.code!;
}
