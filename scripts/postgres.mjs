// A throw-away PostgreSQL for the tests and the bench: a fresh cluster in a temporary folder, listening on a
// free port of 127.0.0.1 only, with one database and a password of its own; stopped and removed at the end,
// also when the command fails or is interrupted.
//
//   node scripts/postgres.mjs <command> [args…]   runs the command with DATABASE_URL set to the cluster
//   node scripts/postgres.mjs --tests <command> [args…]   the same with the tests' settings, in TEST_DATABASE_URL
//
// Or, from a script: `const pg = await startPostgres(); … await pg.stop();`, and in between
// `await pg.restart({ mode: 'immediate' })` for a test of what the service does when its database goes.
//
// Finds the server binaries in PG_BIN, else Debian's /usr/lib/postgresql/<version>/bin (15 or later), else
// on PATH. When they are missing it installs Debian's postgresql package if it runs as root, and otherwise
// says how to. initdb and pg_ctl refuse to run as root, so as root the cluster is run by the postgres user.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { constants as osConstants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDebianProgram } from './debian.mjs';

const MIN_VERSION = 15;

/**
 * The service tests' cluster: thrown away after the run, so it skips the flushes to disk (a service
 * killed in a test is another matter: PostgreSQL holds its commits either way), and many test services,
 * each with a pool of connections, run at once.
 */
export const TEST_SETTINGS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: 400 };
const isRoot = process.getuid?.() === 0;

/** The folder of initdb, pg_ctl and createdb, or undefined. */
export function findServerBin(env = process.env) {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, 'initdb')) ? env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .map(Number)
      .filter((version) => version >= MIN_VERSION && existsSync(join(debian, String(version), 'bin', 'initdb')))
      .sort((a, b) => b - a);
    if (versions.length > 0) return join(debian, String(versions[0]), 'bin');
  }
  try {
    const initdb = execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim();
    return initdb ? join(initdb, '..') : undefined;
  } catch {
    return undefined;
  }
}

function ensureServerBin() {
  return ensureDebianProgram({
    find: findServerBin,
    pkg: 'postgresql',
    need: 'The service tests on PostgreSQL need the PostgreSQL server (15 or later).',
    hint: ', or name its bin folder in the PG_BIN setting',
  });
}

/** A port that was free a moment ago; the server start is retried should another program take it first. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a server binary, as the postgres user when this process is root. */
function runBin(bin, name, args, options = {}) {
  const command = join(bin, name);
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${name} failed (${result.status}): ${result.stderr || result.stdout || result.error}`);
  }
  return result.stdout;
}

/** runBin without blocking: a test restarting its cluster keeps its own clients running meanwhile. */
function runBinAsync(bin, name, args) {
  const command = join(bin, name);
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${name} failed (${code}): ${output}`)),
    );
  });
}

/**
 * Starts a cluster and gives back its DATABASE_URL and a stop function. `settings` are server settings
 * (`{ fsync: 'off' }`) for the run; the defaults are PostgreSQL's own.
 */
export async function startPostgres({ settings = {}, database = 'orvenda', log = false } = {}) {
  const bin = ensureServerBin();
  const dir = mkdtempSync(join(tmpdir(), 'orvenda-pg-'));
  const dataDir = join(dir, 'data');
  const user = 'orvenda';
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (isRoot) {
    chownSync(dir, postgresIds().uid, postgresIds().gid);
    chownSync(passwordFile, postgresIds().uid, postgresIds().gid);
  }
  chmodSync(dir, 0o700);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(dataDir, 'postmaster.pid'))) {
      try {
        runBin(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error(String(error));
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    runBin(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      user,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-instructions',
    ]);
    const options = Object.entries({
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
      ...settings,
    }).map(([key, value]) => `-c ${key}=${value}`);
    let port;
    const startArgs = () => [
      '-D',
      dataDir,
      '-l',
      join(dir, 'server.log'),
      '-o',
      [`-p ${port}`, ...options].join(' '),
      '-w',
      '-t',
      '30',
      'start',
    ];
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        runBin(bin, 'pg_ctl', startArgs());
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    runBin(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, database], {
      env: { ...process.env, PGPASSWORD: password },
    });
    const url = `postgres://${user}:${password}@127.0.0.1:${port}/${database}`;
    if (log) console.log(`PostgreSQL on 127.0.0.1:${port} (${dir})`);
    /**
     * Stops the server as `mode` says (`immediate` is what a crash or a failover looks like to a client,
     * `fast` an operator's restart), keeps it down for `downMs`, and starts it again on the same port;
     * settles once it takes connections.
     */
    const restart = async ({ mode = 'fast', downMs = 0 } = {}) => {
      await runBinAsync(bin, 'pg_ctl', ['-D', dataDir, '-m', mode, '-w', '-t', '30', 'stop']);
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      await runBinAsync(bin, 'pg_ctl', startArgs());
    };
    return { url, port, dir, stop, restart };
  } catch (error) {
    await stop();
    throw error;
  }
}

let ids;
function postgresIds() {
  if (!ids) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    ids = { uid, gid };
  }
  return ids;
}

/** The signals a run passes on to its command: Ctrl-C, a stop, a closed terminal. */
const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How long the command's processes get to end after a signal before they are killed. */
const GRACE_MS = 10_000;

const groupIsAlive = (pgid) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};
const signalGroup = (pgid, signal) => {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group has gone already
  }
};

/** Waits until no process of the group is left, ending them with SIGKILL once `graceMs` is over. */
async function groupGone(pgid, graceMs) {
  const deadline = Date.now() + graceMs;
  while (groupIsAlive(pgid)) {
    if (Date.now() > deadline) {
      signalGroup(pgid, 'SIGKILL');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (let i = 0; i < 40 && groupIsAlive(pgid); i++) await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Runs one command with DATABASE_URL (or the `variable` named) pointing at a fresh cluster; gives back its
 * exit code, or 128 + the signal's number when the run was stopped by one.
 */
export async function withPostgres(command, args, { variable = 'DATABASE_URL', ...options } = {}) {
  let child;
  let stoppedBy;
  // The command runs in a process group of its own, and a stop goes to the whole group: to npm's children,
  // a service, test workers, not only to the process started here. The cluster is removed only once every
  // one of them has ended, so none is left running or finds its database gone while it stops.
  const onSignal = (signal) => {
    stoppedBy ??= signal;
    if (child?.pid) signalGroup(child.pid, signal);
  };
  for (const signal of FORWARDED) process.on(signal, onSignal);
  let pg;
  try {
    pg = await startPostgres(options);
    // Printed so that a second command, in another terminal, can use the same cluster.
    if (options.log) console.log(`${variable}=${pg.url}`);
    // Stopped while the cluster was starting: the command is not started at all.
    if (stoppedBy) return 128 + osConstants.signals[stoppedBy];
    const code = await new Promise((resolve) => {
      child = spawn(command, args, {
        stdio: 'inherit',
        detached: true,
        env: { ...process.env, [variable]: pg.url },
      });
      child.on('error', () => resolve(127));
      child.on('exit', (exitCode) => resolve(exitCode ?? 1));
    });
    if (child.pid && groupIsAlive(child.pid)) {
      // Processes the command left behind are ended too.
      if (!stoppedBy) signalGroup(child.pid, 'SIGTERM');
      await groupGone(child.pid, GRACE_MS);
    }
    return stoppedBy ? 128 + osConstants.signals[stoppedBy] : code;
  } finally {
    for (const signal of FORWARDED) process.off(signal, onSignal);
    await pg?.stop();
  }
}

// No top-level await: the bench's TypeScript, which tsx runs as CommonJS, imports this file too.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const forTests = process.argv[2] === '--tests';
  const [command, ...args] = process.argv.slice(forTests ? 3 : 2);
  if (!command) {
    console.error('usage: node scripts/postgres.mjs [--tests] <command> [args…]');
    process.exit(2);
  }
  const options = forTests ? { settings: TEST_SETTINGS, variable: 'TEST_DATABASE_URL' } : {};
  withPostgres(command, args, { log: true, ...options }).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
