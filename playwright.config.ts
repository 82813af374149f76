import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium, or the one a setting names: the test tool cannot download a browser of its own here. */
function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}

const port = Number(process.env['E2E_PORT'] ?? 8150);
// Workers inherit the environment, so the service and every worker agree on one fresh data folder.
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'orvenda-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  // Generous: the suite runs many browsers at once, and a loaded CI machine is slower than a phone.
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      TOKEN_PORT: String(port + 1),
      HOST: '127.0.0.1',
      DATA_DIR: process.env['E2E_DATA_DIR'],
      // SQLite in the run's own folder, whatever database the shell names.
      DATABASE_URL: '',
      APP_DIR: join(process.env['E2E_DIST'] ?? 'dist/orvenda', 'browser'),
      LOGIN_RATE_LIMIT: '100000',
      WRITE_RATE_LIMIT: '100000',
      // The token address the default build calls; the tests hand its requests to this run's token service.
      TOKEN_SERVICE_ORIGIN: 'http://127.0.0.1:8101',
    },
  },
});
