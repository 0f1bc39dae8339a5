/*
 * Runs precompressDir over a temporary folder laid out like a build's output, then checks which
 * copies lie beside the files and that each unpacks to the original text. The files cover the
 * three outcomes: compressed, passed over by extension, and compressed without gain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress';

describe('compressed copies of the build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy of each text file, none of pictures or of files they would not shrink', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // `asset` does not exist yet, so `recursive` creates it along with `i18n`; it is a different
    // folder from `assets`.
    mkdirSync(join(dir, 'asset', 'i18n'), { recursive: true });
    const text = {
      'index.html': '<!doctype html>' + '<div class="row"></div>'.repeat(100),
      'assets/index-AbCd1234.js': 'export const a = "device";\n'.repeat(200),
      'assets/sql-wasm-AbCd1234.wasm': '\0asm'.repeat(500),
      'asset/i18n/en.json': JSON.stringify({ devices: 'Devices '.repeat(100) }),
    };
    for (const [name, content] of Object.entries(text)) writeFileSync(join(dir, name), content);
    // 2000 equal bytes would shrink well, so a missing copy shows that the extension decides here,
    // not the size.
    writeFileSync(join(dir, 'asset', 'plug.png'), 'P'.repeat(2000));
    // One byte cannot shrink: a gzip header and trailer alone take 18 bytes.
    writeFileSync(join(dir, 'assets', 'tiny-AbCd1234.js'), 'a');
    // Left from an earlier build of the same file, when it still shrank.
    writeFileSync(join(dir, 'assets', 'tiny-AbCd1234.js.br'), 'old');

    // Four text files in two encodings make 8; the tiny script is compressed too, but its copies
    // are dropped and not counted.
    expect(await precompressDir(dir)).toBe(2 * Object.keys(text).length);
    for (const [name, content] of Object.entries(text)) {
      expect(brotliDecompressSync(readFileSync(join(dir, name + '.br'))).toString()).toBe(content);
      expect(gunzipSync(readFileSync(join(dir, name + '.gz'))).toString()).toBe(content);
    }
    // For the tiny script's `.br` this also proves that the stale copy was deleted, not merely
    // left unwritten.
    for (const name of ['asset/plug.png', 'assets/tiny-AbCd1234.js'])
      for (const suffix of ['.br', '.gz']) expect(existsSync(join(dir, name + suffix))).toBe(false);
  });
});
