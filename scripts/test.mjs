// Every check of the project, in order: lint, unit, service (on SQLite and PostgreSQL) and end-to-end
// tests. Stops at the first failing step and ends with one line that counts the tests of all steps.
import { spawn } from 'node:child_process';
import { ensureDebianProgram, which } from './debian.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return ['chromium', 'chromium-browser', 'google-chrome'].map(which).find(Boolean);
}

function ensureChromium() {
  try {
    ensureDebianProgram({
      find: findChromium,
      pkg: 'chromium',
      need: 'The end-to-end tests need Chromium.',
      hint: ', or name an installed Chromium in the CHROMIUM_PATH setting',
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

/** Runs one step with its output shown as it comes, and gives back that output for counting. */
function run(title, command, args) {
  console.log(`\n=== ${title}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Counts from the closing lines of Vitest ("Tests  12 passed | 1 failed") and Playwright ("  12 passed"). */
function count(raw) {
  // eslint-disable-next-line no-control-regex -- colour codes are control characters
  const output = raw.replace(/\x1b\[[0-9;]*m/g, '');
  let passed = 0;
  let failed = 0;
  const vitest = output.match(/^\s*Tests\s+(.*)$/m);
  if (vitest) {
    passed += Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0);
    failed += Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0);
    return { passed, failed };
  }
  for (const line of output.split('\n')) {
    const p = line.match(/^\s+(\d+) passed \(/);
    const f = line.match(/^\s+(\d+) failed$/);
    if (p) passed += Number(p[1]);
    if (f) failed += Number(f[1]);
  }
  return { passed, failed };
}

const npx = 'npx';
const steps = [
  ['Lint', npx, ['eslint', '.']],
  ['Format', npx, ['prettier', '--check', '.']],
  ['Type check of the service', npx, ['tsc', '-p', 'server/tsconfig.json']],
  ['Type check of the end-to-end tests', npx, ['tsc', '-p', 'e2e/tsconfig.json']],
  ['Unit tests', npx, ['ng', 'test', '--watch=false']],
  // On both engines: SQLite, and a throw-away PostgreSQL cluster that scripts/postgres.mjs starts around the
  // run (installing Debian's server when it is missing and this runs as root) and removes at its end.
  [
    'Service tests',
    'node',
    ['scripts/postgres.mjs', '--tests', npx, 'vitest', 'run', '--config', 'server/vitest.config.ts'],
  ],
  ['Build', 'npm', ['run', 'build']],
  ['End-to-end tests', npx, ['playwright', 'test']],
];

ensureChromium();
let passed = 0;
let failed = 0;
let exitCode = 0;
for (const [title, command, args] of steps) {
  const result = await run(title, command, args);
  const counted = count(result.output);
  passed += counted.passed;
  failed += counted.failed;
  if (result.code !== 0) {
    console.error(`\n${title} failed.`);
    exitCode = result.code;
    break;
  }
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(exitCode);
