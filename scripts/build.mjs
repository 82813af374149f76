// The production build: `ng build` with the arguments given (a configuration, a --define…), with
// Angular's chunk optimizer on so that the start-up code is one file, then on every build folder this
// run wrote the compile hints (see compile-hints.mjs) and the compressed copies (see precompress.mjs).
// With --token-address-from-settings (as `npm start` runs it) the build calls the token service that
// HOST, TOKEN_PORT or TOKEN_SERVICE_ORIGIN name (see token-address.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { addCompileHints } from './compile-hints.mjs';
import { precompress } from './precompress.mjs';
import { tokenServiceDefine } from './token-address.mjs';

const started = Date.now();
const fromSettings = '--token-address-from-settings';
const args = process.argv.slice(2).filter((arg) => arg !== fromSettings);
if (args.length < process.argv.length - 2) args.push(...tokenServiceDefine());
const ng = spawnSync('npx', ['ng', 'build', ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);

const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const outputPath = at < 0 ? undefined : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const folders = [
  ...(existsSync('dist') ? readdirSync('dist').map((name) => join('dist', name, 'browser')) : []),
  ...(outputPath ? [join(outputPath, 'browser')] : []),
];
for (const dir of folders) {
  const index = join(dir, 'index.html');
  // A second's slack: some file systems keep modification times in whole seconds.
  if (existsSync(index) && statSync(index).mtimeMs >= started - 1000) {
    const changed = addCompileHints(dir);
    if (changed.length > 0) console.log(`compile hints added to ${dir}: ${changed.join(', ')}`);
    const compressed = await precompress(dir);
    console.log(`Brotli and gzip copies of ${compressed.length} files written in ${dir}`);
  }
}
