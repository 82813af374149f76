/*
 * Builds a throw-away folder shaped like a finished build, runs precompress over it twice and
 * reads the results back from disk. Decompressing each .br and .gz copy and comparing it with its
 * source shows that the copies are faithful. The second run, after one file is changed and another
 * removed, shows that copies follow the sources.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

describe('the compressed copies of a build', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  // Repeating one word 300 times gives a body that surely shrinks, and a different word gives
  // different content under the same file name.
  const text = (word: string) => `export const tela = ${JSON.stringify(`${word} `.repeat(300))};\n`;

  it('copies every text file that shrinks, images and tiny files left alone, and stays true when rerun', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    const files: Record<string, string> = {
      'main-ABCD1234.js': text('agenda'),
      'chunk-gone1234.js': text('some'),
      'index.html': `<!doctype html>${'<p>Orvenda</p>'.repeat(50)}`,
      'ngsw.json': JSON.stringify({ hashTable: Object.fromEntries([...'abcdefghij'].map((k) => [k, k.repeat(40)])) }),
      'assets/logo.png': 'x'.repeat(500),
      'tiny.js': '1',
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    const first = await precompress(dir);
    // The 500 equal bytes of logo.png would shrink well, so its absence shows that the kind of
    // file counts too. Sorting keeps the order of the returned names out of the check.
    expect(first.sort()).toEqual(['chunk-gone1234.js', 'index.html', 'main-ABCD1234.js', 'ngsw.json']);
    for (const name of first) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(files[name]);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(files[name]);
    }

    // The next build changes one file and drops another: no copy of the old content may stay.
    writeFileSync(join(dir, 'main-ABCD1234.js'), text('financeiro'));
    rmSync(join(dir, 'chunk-gone1234.js'));
    await precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main-ABCD1234.js.br'))).toString()).toBe(text('financeiro'));
    expect(existsSync(join(dir, 'chunk-gone1234.js.br'))).toBe(false);
    expect(readFileSync(join(dir, 'main-ABCD1234.js')).toString()).toBe(text('financeiro'));
  });
});
