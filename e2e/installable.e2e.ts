import { expect, test } from '@playwright/test';
import { signIn, watchFaults } from './support';

test.describe('the installable web build', () => {
  test('passes Chromium’s install checks with our name, colours and icons', async ({ page }) => {
    const errors = watchFaults(page);
    await page.goto('/login');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const { url, data, errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test browser's private window is the one thing that keeps it from installing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Orvenda',
      short_name: 'Orvenda',
      display: 'standalone',
      start_url: '/',
      theme_color: '#1d6f8a',
      background_color: '#ffffff',
    });
    // Both orientations stay open to the user (a phone on a stand, a tablet).
    expect(manifest.orientation).toBeUndefined();
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${sizes} ${purpose} icon`).toBeDefined();
      const reply = await page.request.get(new URL(icon!.src, url).href);
      expect(reply.headers()['content-type']).toBe('image/png');
      // The PNG header holds the width at byte 16, the height at byte 20.
      const png = await reply.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    }
    expect(errors).toEqual([]);
  });

  test.describe('with its service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('opens without a network and never keeps a service reply', async ({ page, context }) => {
      const errors = watchFaults(page);
      await page.goto('/login');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 40_000 });
      await signIn(page);
      await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title')).toHaveText('Orvenda');

      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(cached).toContain('/index.html');
      expect(cached.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
      expect(cached.filter((path) => path.startsWith('/api/') || path.endsWith('.php'))).toEqual([]);

      expect(errors).toEqual([]);

      // Every service request still goes to the network: offline, a read reaches nobody.
      await context.setOffline(true);
      await page.goto('/login');
      await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      const reply = await page.evaluate(() =>
        fetch('/api/orvenda/dados-usuario.php?format=json&id_usuario=1').then(
          (r) => `status ${r.status}`,
          () => 'no reply',
        ),
      );
      // The worker passes the request on and answers its network failure with 504: a failure to the app.
      expect(reply).toMatch(/^(no reply|status 504)$/);
      await context.setOffline(false);
    });

    test('has the start-up code compiled once more in a hidden page that starts nothing, so that the next start reads its cache', async ({
      page,
      browser,
    }) => {
      const errors = watchFaults(page);
      const fromFrames: string[] = [];
      page.on('request', (request) => {
        if (request.frame() !== page.mainFrame()) fromFrames.push(new URL(request.url()).pathname);
      });
      await page.goto('/login');
      const frame = await page.waitForEvent('frameattached', { timeout: 40_000 });
      await frame.waitForLoadState('load');
      // The code ran there, and started no app: nothing of Ionic's or ours on that page.
      expect(await frame.evaluate(() => customElements.get('ion-app') !== undefined)).toBe(true);
      expect(await frame.evaluate(() => document.body.innerHTML)).toBe('');
      await expect(page.locator('iframe')).toHaveCount(0, { timeout: 15_000 });
      expect(fromFrames).toEqual([expect.stringMatching(/^\/main-\w+\.js$/)]);

      // The next start, served by the worker, reads the main script's compiled code instead of writing it.
      await browser.startTracing(page, { categories: ['v8'] });
      await page.reload();
      await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      // The cache would be written in a task after the script's run, once the screen is up.
      await page.waitForTimeout(1500);
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: { name: string; args?: { data?: { url?: string; producedCacheSize?: number } } }[];
      };
      const written = traceEvents.filter(
        (event) => event.name === 'v8.produceModuleCache' && /\/main-\w+\.js$/.test(event.args?.data?.url ?? ''),
      );
      expect(written.map((event) => event.args?.data?.producedCacheSize ?? 0).filter((size) => size > 0)).toEqual([]);
      // Nor is it run again on that start: the cache is there.
      expect(await page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve(frames.length), 3000)))).toBe(
        0,
      );
      expect(errors).toEqual([]);
    });
  });
});
