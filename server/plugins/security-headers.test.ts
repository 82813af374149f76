import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataDir, removeDir, startService } from '../testing/service';
import { appPolicy } from './security-headers';

const page = (script: string) => `<!doctype html><html><head><style>body { color: #123; }</style></head>
<body><script>${script}</script><script src="main-ABCD1234.js" type="module"></script></body></html>`;

describe('the app pages content security policy', () => {
  it.each([
    ['no inline script', '<!doctype html><script src="main.js"></script>', 0],
    ['one', page('window.ran = 1;'), 1],
    ['the same one twice', page('window.ran = 1;') + '<script>window.ran = 1;</script>', 1],
    ['two that differ', page('window.ran = 1;') + '<SCRIPT>window.ran = 2;</SCRIPT >', 2],
  ])('names %s by hash, and nothing else inline', (_case, html, hashes) => {
    const policy = appPolicy(html, ['http://127.0.0.1:8101']);
    expect(policy['script-src'].filter((source) => source.startsWith("'sha256-"))).toHaveLength(hashes);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8101']);
  });

  it.each([
    ['a read without a session', { method: 'GET', url: '/api/orvenda/dados-usuario.php?format=json&id_usuario=1' }],
    ['a write that is not JSON', { method: 'POST', url: '/api/orvenda/cadastra-aprendente.php', payload: '{' }],
  ] as const)('gives the few headers a JSON reply needs to %s', async (_case, request) => {
    const service = await startService();
    try {
      const reply = await service.app.inject({ ...request, headers: { 'content-type': 'application/json' } });
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
        'cache-control': 'no-store',
      });
    } finally {
      await service.dispose();
    }
  });

  describe('in Chromium', () => {
    let browser: Browser;
    let dataDir: string;
    let appDir: string;

    beforeAll(async () => {
      const executablePath =
        process.env['CHROMIUM_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
      browser = await chromium.launch({ executablePath });
      dataDir = await makeDataDir();
      appDir = path.join(dataDir, 'browser');
      await fs.mkdir(appDir);
      await fs.writeFile(path.join(appDir, 'main-ABCD1234.js'), 'window.mainRan = true;');
    }, 30_000);
    afterAll(async () => {
      await browser?.close();
      await removeDir(dataDir);
    });

    /** Serves the given index.html from a service started now, and opens it in a fresh page. */
    const open = async (inline: string) => {
      await fs.writeFile(path.join(appDir, 'index.html'), page(inline));
      const service = await startService({ appDir });
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = service.app.server.address() as { port: number };
      const tab = await browser.newPage();
      const violations: string[] = [];
      tab.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      const reply = await tab.goto(`http://127.0.0.1:${port}/login`);
      // Page code is given as text: it runs in Chromium, and the service's types know no DOM.
      await tab.waitForFunction('window.mainRan === true');
      return { service, tab, violations, headers: reply!.headers() };
    };

    it('runs the inline script the build wrote, even a changed one, and never one put in later', async () => {
      for (const marker of ['boot', 'changed']) {
        const { service, tab, violations, headers } = await open(`window.ran = '${marker}';`);
        try {
          expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
          expect(headers['x-frame-options']).toBe('DENY');
          expect(await tab.evaluate('window.ran')).toBe(marker);
          expect(violations).toEqual([]);
          const injected = await tab.evaluate(`(async () => {
            const blocked = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve));
            const script = document.createElement('script');
            script.textContent = 'window.injected = true;';
            document.body.append(script);
            await blocked;
            return window.injected;
          })()`);
          expect(injected).toBeUndefined();
        } finally {
          await tab.close();
          await service.dispose();
        }
      }
    });
  });
});
