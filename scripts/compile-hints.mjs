// Marks the scripts that index.html loads at start-up for eager compilation. Left to itself, V8 only
// pre-parses a function and compiles it on the main thread the first time it is called; on a slow
// phone that came to about half of the start-up code's time before the sign-in inputs took typing.
// With this comment at the top of a file, Chromium compiles the whole file while it streams in, off
// the main thread. Only the start-up scripts get it: nearly all of their code runs at start, whereas a
// screen's chunk is prepared in the background and compiling all of it early would only cost memory.
//
// scripts/build.mjs runs it after every production build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** The local scripts index.html loads as modules or preloads, in the order it names them. */
export function startupScripts(indexHtml) {
  const found = [];
  const tags = indexHtml.matchAll(/<script\b[^>]*\btype="module"[^>]*>|<link\b[^>]*\brel="modulepreload"[^>]*>/g);
  for (const [tag] of tags) {
    const src = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (src && !/^[a-z]+:|^\/\//i.test(src) && !found.includes(src)) found.push(src);
  }
  return found;
}

/**
 * Puts the hint at the top of each start-up script of the build in `dir` (once, however often it
 * runs), and keeps the service worker's list of file hashes true to the changed files.
 */
export function addCompileHints(dir) {
  const scripts = startupScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  const changed = [];
  for (const script of scripts) {
    const file = join(dir, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    changed.push(script);
  }
  const manifestFile = join(dir, 'ngsw.json');
  if (changed.length > 0 && existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    for (const script of changed) {
      const key = `/${script.replace(/^\.?\//, '')}`;
      if (key in manifest.hashTable) {
        manifest.hashTable[key] = createHash('sha1')
          .update(readFileSync(join(dir, script)))
          .digest('hex');
      }
    }
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return changed;
}
