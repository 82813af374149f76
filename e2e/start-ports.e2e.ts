import { expect, test } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settled, shown, signIn, watchFaults } from './support';

/*
 * What `PORT=… TOKEN_PORT=… npm start` does, on two free ports of its own: the build with the token
 * address from the settings (into a folder of its own, so the suite's build stays as it is), then the
 * service on those ports. The register screen must then reach the token service it started, with
 * nothing handed over by the test.
 */

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let out: string;
let service: ChildProcess | undefined;
let origin: string;
let tokenOrigin: string;
let said = '';

test.describe('npm start on other ports', () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    const ports = { PORT: String(await freePort()), TOKEN_PORT: String(await freePort()) };
    origin = `http://127.0.0.1:${ports.PORT}`;
    tokenOrigin = `http://127.0.0.1:${ports.TOKEN_PORT}`;
    out = mkdtempSync(join(tmpdir(), 'orvenda-start-'));
    const env = { ...process.env, ...ports, HOST: '', TOKEN_SERVICE_ORIGIN: '', DATABASE_URL: '' };
    execFileSync('node', ['scripts/build.mjs', '--token-address-from-settings', '--output-path', join(out, 'app')], {
      stdio: 'ignore',
      timeout: 220_000,
      env,
    });
    // Node itself, not npx or tsx's launcher: those end on SIGTERM and leave the service running behind them.
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...env, APP_DIR: join(out, 'app', 'browser'), DATA_DIR: join(out, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    service = started;
    started.stderr.on('data', (chunk) => (said += chunk));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${said}`)), 30_000);
      started.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Orvenda: ')) {
          clearTimeout(timer);
          resolve();
        }
      });
      started.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${said}`)));
    });
  });

  test.afterAll(async () => {
    if (service && service.exitCode === null) {
      const ended = new Promise((resolve) => service?.once('exit', resolve));
      service.kill('SIGTERM');
      await ended;
    }
    rmSync(out, { recursive: true, force: true });
  });

  test('the register screen reaches the token service on TOKEN_PORT', async ({ browser }) => {
    expect(said).not.toContain('Aviso');
    const context = await browser.newContext({ baseURL: origin, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const errors = watchFaults(page);
      await signIn(page);
      await page.goto('/register');
      const screen = await settled(page);
      await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Ana Porta');
      await screen.getByRole('textbox', { name: 'Email' }).fill(`porta-${Date.now()}@example.com`);
      await screen.getByRole('textbox', { name: 'Password', exact: true }).fill('jabuticaba-no-quintal');
      await screen.getByRole('textbox', { name: 'Password again' }).fill('jabuticaba-no-quintal');
      const reply = page.waitForResponse((response) => response.url().endsWith('/login.php/register'));
      await shown(page).getByRole('button', { name: 'Register' }).click();
      const response = await reply;
      expect(new URL(response.url()).origin).toBe(tokenOrigin);
      expect(response.ok()).toBe(true);
      await expect(page).toHaveURL(/\/home$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
