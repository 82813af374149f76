import { expect, request, test, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { signIn, watchFaults } from './support';

/*
 * The phone build as Android runs it: the web view loads the app from https://localhost (Capacitor's local
 * server) and Capacitor's native HTTP sends every service request outside the web view, with a cookie store
 * of its own and no CORS. Both are stood in for by request interception; the requests themselves reach the
 * real stand-in service on its loopback port.
 */
const APP_ORIGIN = 'https://localhost';
const SERVICE_HOST = 'https://api.orvenda.app';
const service = `http://127.0.0.1:${process.env['E2E_PORT'] ?? 8150}`;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
// Headers a web view adds and native HTTP does not send.
const BROWSER_ONLY = /^(origin|referer|cookie|sec-.*)$/i;

let appDir: string;

test.describe('the phone build', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ baseURL: APP_ORIGIN });

  test.beforeAll(() => {
    test.setTimeout(180_000);
    const out = mkdtempSync(join(tmpdir(), 'orvenda-phone-'));
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,phone', '--output-path', out], {
      stdio: 'ignore',
      timeout: 170_000,
    });
    appDir = join(out, 'browser');
  });

  test.afterAll(() => rmSync(join(appDir, '..'), { recursive: true, force: true }));

  test('signs in from https://localhost and reads the data with the session its own cookie store keeps', async ({
    page,
    context,
  }) => {
    const errors = watchFaults(page);
    await context.route(`${APP_ORIGIN}/**`, (route) => serveApp(route));
    const replies: string[] = [];
    await context.route(`${SERVICE_HOST}/**`, async (route) => {
      const forwarded = await nativeHttp(route);
      replies.push(`${new URL(route.request().url()).pathname} ${forwarded}`);
    });

    await signIn(page);
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
    await page
      .locator('ion-router-outlet .ion-page:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Abrir menu' })
      .click();
    await page.locator('ion-menu').getByText('Listar Agendamentos').click();
    await expect(page.getByRole('button', { name: 'EDITAR AGENDAMENTO' }).first()).toBeVisible();

    expect(replies).toContain('/api/orvenda/login.php 200');
    expect(replies).toContain('/api/orvenda/lista-agenda.php 200');
    expect(replies.filter((reply) => !reply.endsWith(' 200'))).toEqual([]);
    expect(errors).toEqual([]);

    // The same read without the stored session is refused: the cookie is what let the app in.
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('dados_usuario') ?? '[]')[0]?.id_usuario);
    const bare = await request.newContext();
    const refused = await bare.get(`${service}/api/orvenda/lista-agenda.php?format=json&id_usuario=${userId}`);
    expect(refused.status()).toBe(403);
    await bare.dispose();
  });
});

/** Capacitor's local server: a file of the build, or index.html for a screen path. */
async function serveApp(route: Route): Promise<void> {
  const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(appDir, path);
  const found = path !== '/' && existsSync(file) ? file : join(appDir, 'index.html');
  await route.fulfill({
    status: 200,
    contentType: TYPES[extname(found)] ?? 'application/octet-stream',
    body: readFileSync(found),
  });
}

/** Native HTTP: the request goes to the service by the test runner, which keeps the cookies, not the page. */
async function nativeHttp(route: Route): Promise<number> {
  const outgoing = route.request();
  const headers = Object.fromEntries(Object.entries(outgoing.headers()).filter(([name]) => !BROWSER_ONLY.test(name)));
  const reply = await route.fetch({ url: outgoing.url().replace(SERVICE_HOST, service), headers });
  const replyHeaders = Object.fromEntries(Object.entries(reply.headers()).filter(([name]) => name !== 'set-cookie'));
  await route.fulfill({
    response: reply,
    headers: { ...replyHeaders, 'access-control-allow-origin': APP_ORIGIN },
  });
  return reply.status();
}
