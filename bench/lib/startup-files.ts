import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * The code a build's index.html makes the browser fetch before anything else can run: its module
 * scripts and preloads, the scripts those import statically (not the `import()` of lazy chunks), and
 * its style sheets. Read from the build itself, so the figure is the same on every run.
 */
export interface StartupFiles {
  scripts: string[];
  styles: string[];
}

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;

export function startupFiles(dir: string): StartupFiles {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const local = (url: string | undefined) => (url && !/^[a-z]+:|^\/\//i.test(url) ? url.replace(/^\.?\//, '') : null);
  const scripts: string[] = [];
  const queue = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>|<link\b[^>]*\brel="modulepreload"[^>]*>/g)]
    .map(([tag]) => local(attr(tag, 'src') ?? attr(tag, 'href')))
    .filter((file): file is string => file !== null);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (scripts.includes(file) || !existsSync(join(dir, file))) continue;
    scripts.push(file);
    for (const [, imported] of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      queue.push(imported.replace(/^\.\//, ''));
    }
  }
  // A style sheet may be named twice: loaded without blocking, and again in <noscript>; or linked by a
  // script of the page (`link.href = 'styles.css'`), so that it does not hold the first paint back.
  const styles = [
    ...[...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map(([tag]) => attr(tag, 'href')),
    ...[...html.matchAll(/\.href\s*=\s*['"]([^'"]+\.css)['"]/g)].map(([, href]) => href),
  ]
    .map(local)
    .filter((file, i, all): file is string => file !== null && all.indexOf(file) === i);
  return { scripts, styles };
}

export interface Sizes {
  raw: number;
  gzip: number;
  /** What the service sends a browser that takes Brotli: the build's own copy when it has one. */
  brotli: number;
  files: number;
}

function brotliSize(path: string, bytes: Buffer): number {
  if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length;
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;
}

export function sizes(dir: string, files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    brotli += brotliSize(join(dir, file), bytes);
  }
  return { raw, gzip, brotli, files: files.length };
}
