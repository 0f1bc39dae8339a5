/**
 * A build plugin that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the
 * build (scripts, style sheets, the document, JSON, SVG, WebAssembly), so that a server can send
 * each file in an encoding the client accepts without compressing it on every request. A copy that
 * would not be smaller than the file itself is not written.
 *
 * It runs once the build has written everything (the public files copied, the chunks marked by the
 * other plugins), over the whole output folder.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The files worth compressing; images and fonts come compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|wasm|txt|xml|map|webmanifest)$/i;

const ENCODINGS: { suffix: string; compress: (data: Buffer) => Promise<Buffer> }[] = [
  {
    suffix: '.br',
    compress: (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }) },
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes the compressed copies of every compressible file under `dir`; answers how many it wrote. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const { suffix, compress } of ENCODINGS) {
        const packed = await compress(data);
        if (packed.length < data.length) {
          await writeFile(file + suffix, packed);
          written++;
        } else {
          // A copy left from an earlier build into the same folder would be served in its place.
          await rm(file + suffix, { force: true });
        }
      }
    }),
  );
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      if (error) return;
      if (!(await stat(outDir).catch(() => null))?.isDirectory()) return;
      await precompressDir(outDir);
    },
  };
}
