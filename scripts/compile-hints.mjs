// Marks the scripts that index.html loads at start-up for eager compilation. Left to itself, V8 only
// pre-parses a function and compiles it on the main thread the first time it is called; on a slow
// phone that came to about half of the start-up code's time before the sign-in inputs took typing.
// With this comment at the top of a file, Chromium compiles the whole file while it streams in, off
// the main thread. The start-up scripts get it, since nearly all of their code runs at start; so does
// the dashboard's chunk with the chunks it imports, since the dashboard is what a sign-in opens and
// making it was otherwise paid for on the main thread, between the tap on ENTRAR and the first row
// (the chunk is fetched in the background after the first screen, so compiling it early costs no
// wait). The other screens' chunks are left alone: compiling all of them early would only cost memory.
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

/** The local chunks a script imports statically (`import … from "./x.js"`, `import "./x.js"`). */
export function staticImports(code) {
  const found = [];
  for (const [, , file] of code.matchAll(/(?:\bfrom|\bimport)\s*(["'`])\.\/([\w.-]+\.js)\1/g)) {
    if (!found.includes(file)) found.push(file);
  }
  return found;
}

/**
 * The dashboard's chunk, named by the route table in one of the start-up scripts, then every chunk it
 * reaches by static imports, start-up scripts left out; none if no script names it.
 */
export function dashboardScripts(dir, startup) {
  let chunk;
  for (const script of startup) {
    const code = readFileSync(join(dir, script), 'utf8');
    chunk ??= /\bpath:\s*(["'`])home\1[^{}]*?\bimport\(\s*(["'`])\.\/([\w.-]+\.js)\2\s*\)/.exec(code)?.[3];
  }
  const found = [];
  const visit = (file) => {
    if (startup.includes(file) || found.includes(file) || !existsSync(join(dir, file))) return;
    found.push(file);
    for (const next of staticImports(readFileSync(join(dir, file), 'utf8'))) visit(next);
  };
  if (chunk) visit(chunk);
  return found;
}

/**
 * Puts the hint at the top of each start-up script of the build in `dir` and of the dashboard's chunks
 * (once, however often it runs), and keeps the service worker's list of file hashes true to the changed
 * files.
 */
export function addCompileHints(dir) {
  const startup = startupScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  const scripts = [...startup, ...dashboardScripts(dir, startup)];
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
