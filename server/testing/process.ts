import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestData } from './engines';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO = { email: 'demo@orvenda.app', password: 'orvenda123' };

/** The real service as its own process: node with the tsx loader, so the PID is the service itself. */
export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  /** Resolves with the exit code or signal once the process has gone. */
  exited: Promise<string>;
  /** What it printed so far, its log lines included. */
  output(): string;
  /** Ends it by its PID, with SIGTERM unless told otherwise, and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<string>;
}

/**
 * Starts the service over the test's data, on ports the system picks, so that runs of the suite in several
 * checkouts at once never meet on a port.
 */
export async function spawnService(
  data: Pick<TestData, 'dataDir' | 'env'>,
  timeoutMs = 20_000,
  options: {
    /** Further settings of this service alone. */
    env?: Record<string, string>;
    /** Runs it under this limit of open files (`ulimit -n`), as a small machine would. */
    fileLimit?: number;
  } = {},
): Promise<ServiceProcess> {
  const node = [process.execPath, '--import', 'tsx', path.join(projectDir, 'server', 'main.ts')];
  // The shell sets the limit and then becomes node, so the PID is still the service's.
  const { fileLimit } = options;
  const [file, ...args] = fileLimit ? ['sh', '-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...node] : node;
  const child = spawn(file, args, {
    cwd: projectDir,
    env: {
      ...process.env,
      // Limits that tests which are not about limits never meet, unless the test's settings name them.
      LOGIN_RATE_LIMIT: '100000',
      WRITE_RATE_LIMIT: '1000000',
      ...data.env,
      PORT: '0',
      TOKEN_PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: path.join(data.dataDir, 'no-app'),
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  const deadline = Date.now() + timeoutMs;
  let port: string | undefined;
  while (!(port = /Orvenda: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1])) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`service ended: ${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start in ${timeoutMs} ms: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    child,
    base: `http://127.0.0.1:${port}/api/orvenda/`,
    exited,
    output: () => output,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, signal);
      return exited;
    },
  };
}
