// Writes a Brotli (`.br`, highest quality) and a gzip (`.gz`, highest level) copy beside every text file
// of a build, for the service to send as they stand to a browser that accepts them. Done once at build
// time because Brotli's highest quality takes about a second a megabyte: far too slow for a request.
// A copy that comes out no smaller than its file is not written.
//
// scripts/build.mjs runs it after the compile hints, the last change to the files.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The kinds of file that compress; images and fonts are compressed already. */
export const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, name) : [name];
  });
}

/** Compresses every text file under `dir`; gives back the names of the files that got copies. */
export async function precompress(dir) {
  const files = filesUnder(dir);
  // Copies of an earlier run would otherwise outlive a file that changed or went.
  for (const file of files.filter((name) => /\.(?:br|gz)$/.test(name))) rmSync(join(dir, file));
  const texts = files.filter((name) => TEXT_FILE.test(name));
  const done = await Promise.all(
    texts.map(async (file) => {
      const bytes = readFileSync(join(dir, file));
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      let wrote = false;
      for (const [suffix, copy] of [
        ['.br', br],
        ['.gz', gzipped],
      ]) {
        if (copy.length >= bytes.length) continue;
        writeFileSync(join(dir, file + suffix), copy);
        wrote = true;
      }
      return wrote ? file : undefined;
    }),
  );
  return done.filter((file) => file !== undefined);
}
