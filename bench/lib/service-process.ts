import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const projectDir = resolve(import.meta.dirname, '..', '..');

export interface RunningService {
  origin: string;
  dataDir: string;
  appDir: string;
  stop(): Promise<void>;
}

async function waitForUrl(url: string, limitMs: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service ended with code ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`no answer from ${url} within ${limitMs} ms`);
}

export interface ServeOptions {
  /** The built app to serve (a copy of it): ours by default. */
  appDir?: string;
  /** Further files put beside it: where they go in the copy, from where. */
  files?: Record<string, string>;
  env?: Record<string, string>;
  nodeArgs?: string[];
}

export const OUR_APP = join(projectDir, 'dist', 'orvenda', 'browser');

/**
 * Starts the stand-in service on loopback with a fresh data folder, serving a copy of a production
 * build (ours, with the plain sign-in page and dashboard beside it, so that they come from the same server
 * with the same headers). One node process (tsx as a loader), so that stopping it by its id stops all of it.
 */
export async function startService(port: number, options: ServeOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvenda-bench-data-'));
  const appDir = mkdtempSync(join(tmpdir(), 'orvenda-bench-app-'));
  cpSync(options.appDir ?? OUR_APP, appDir, { recursive: true });
  const floor = (name: string) => join(projectDir, 'bench', 'floor', name);
  const files = options.files ?? {
    'floor-login.html': floor('login.html'),
    'floor-home.html': floor('home.html'),
    'floor-home.js': floor('home.js'),
  };
  for (const [to, from] of Object.entries(files)) cpSync(from, join(appDir, to), { recursive: true });
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      TOKEN_PORT: String(port + 1),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOGIN_RATE_LIMIT: '100000',
      WRITE_RATE_LIMIT: '1000000',
      // The bookings add tens of thousands of appointments to the demo account.
      MAX_APPOINTMENTS: '10000000',
      // The token address the default build calls (the bench never registers).
      TOKEN_SERVICE_ORIGIN: 'http://127.0.0.1:8101',
      ...options.env,
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
  try {
    await waitForUrl(`${origin}/index.html`, 30_000, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, dataDir, appDir, stop };
}
