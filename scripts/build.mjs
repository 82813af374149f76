// The production build: `ng build` with the arguments given (a configuration, a --define…), with
// Angular's chunk optimizer on so that the start-up code is one file, then the compile hints on every
// build folder this run wrote (see compile-hints.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { addCompileHints } from './compile-hints.mjs';

const started = Date.now();
const ng = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);

for (const name of existsSync('dist') ? readdirSync('dist') : []) {
  const dir = join('dist', name, 'browser');
  const index = join(dir, 'index.html');
  // A second's slack: some file systems keep modification times in whole seconds.
  if (existsSync(index) && statSync(index).mtimeMs >= started - 1000) {
    const changed = addCompileHints(dir);
    if (changed.length > 0) console.log(`compile hints added to ${dir}: ${changed.join(', ')}`);
  }
}
