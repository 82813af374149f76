import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCompileHints, dashboardScripts, HINT, startupScripts } from './compile-hints.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('compile hints on the start-up scripts', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  function build(files: Record<string, string>): string {
    const made = mkdtempSync(join(tmpdir(), 'hints-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(made, name), text);
    dir = made;
    return made;
  }

  it('finds the local module scripts and preloads of the page, not other scripts or addresses', () => {
    const html = `<script>inline()</script>
      <script src="legacy.js"></script>
      <link rel="modulepreload" href="chunk-A.js">
      <script src="main-X.js" type="module"></script>
      <script type="module" src="https://cdn.example/x.js"></script>
      <link rel="stylesheet" href="styles.css">`;
    expect(startupScripts(html)).toEqual(['chunk-A.js', 'main-X.js']);
  });

  it('marks only those files, once, and keeps the service worker’s hashes true', () => {
    const folder = build({
      'index.html': '<script src="main-X.js" type="module"></script>',
      'main-X.js': 'export const a=1;',
      'chunk-B.js': 'export const b=2;',
      'ngsw.json': JSON.stringify({ hashTable: { '/main-X.js': sha1('export const a=1;'), '/chunk-B.js': 'bb' } }),
    });

    expect(addCompileHints(folder)).toEqual(['main-X.js']);
    expect(addCompileHints(folder)).toEqual([]);

    const main = readFileSync(join(folder, 'main-X.js'), 'utf8');
    expect(main).toBe(`${HINT}export const a=1;`);
    expect(readFileSync(join(folder, 'chunk-B.js'), 'utf8')).toBe('export const b=2;');
    const { hashTable } = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    expect(hashTable).toEqual({ '/main-X.js': sha1(main), '/chunk-B.js': 'bb' });
  });

  it.each([
    ['backquotes', 'path:`home`,canActivate:a,loadComponent:()=>import(`./chunk-H.js`).then(e=>e.HomePage)'],
    ['double quotes', 'path: "home", loadComponent: () => import("./chunk-H.js").then((m) => m.HomePage)'],
  ])('marks the dashboard’s chunk and the chunks it imports statically, route written with %s', (_, route) => {
    const chunkH =
      'import{a}from"./main-X.js";import{s}from"./chunk-S.js";import"./chunk-T.js";const l=()=>import("./chunk-L.js");';
    const mainX = `const r=[{path:\`aprendentes\`,loadComponent:()=>import(\`./chunk-A.js\`)},{${route}}];export const a=1;`;
    const folder = build({
      'index.html': '<script src="main-X.js" type="module"></script>',
      'main-X.js': mainX,
      'chunk-H.js': chunkH,
      'chunk-S.js': 'import{a}from"./main-X.js";import{u}from"./chunk-U.js";export const s=1;',
      'chunk-T.js': 'window.t=1;',
      'chunk-U.js': 'import{s}from"./chunk-S.js";export const u=1;',
      'chunk-A.js': 'import{s}from"./chunk-S.js";export const x=1;',
      'chunk-L.js': 'export const l=1;',
      'ngsw.json': JSON.stringify({ hashTable: { '/chunk-H.js': sha1(chunkH), '/chunk-A.js': 'aa' } }),
    });

    expect(dashboardScripts(folder, ['main-X.js'])).toEqual(['chunk-H.js', 'chunk-S.js', 'chunk-U.js', 'chunk-T.js']);
    expect(addCompileHints(folder)).toEqual(['main-X.js', 'chunk-H.js', 'chunk-S.js', 'chunk-U.js', 'chunk-T.js']);
    expect(readFileSync(join(folder, 'chunk-A.js'), 'utf8')).not.toContain(HINT);
    expect(readFileSync(join(folder, 'chunk-L.js'), 'utf8')).not.toContain(HINT);
    const { hashTable } = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    expect(hashTable).toEqual({ '/chunk-H.js': sha1(`${HINT}${chunkH}`), '/chunk-A.js': 'aa' });
  });

  it('works on a build without a service worker', () => {
    const folder = build({ 'index.html': '<script src="main-X.js" type="module"></script>', 'main-X.js': 'x()' });
    expect(addCompileHints(folder)).toEqual(['main-X.js']);
  });
});
