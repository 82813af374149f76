import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataDir, removeDir, startService, type TestService } from '../../testing/service';

describe('serving the built app', () => {
  let service: TestService;
  let appRoot: string;

  beforeAll(async () => {
    appRoot = await makeDataDir();
    const appDir = path.join(appRoot, 'browser');
    await fs.mkdir(appDir);
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Orvenda</title>');
    await fs.writeFile(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    service = await startService({ appDir });
  });
  afterAll(async () => {
    await service.dispose();
    await removeDir(appRoot);
  });

  const get = (url: string, accept = 'text/html') => service.app.inject({ method: 'GET', url, headers: { accept } });

  it.each(['/', '/login', '/editar-agendamento/7/Ana/22/12/2026/14:00', '/index.html'])(
    'answers %s with index.html, never cached',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>Orvenda</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('lets a hashed bundle be cached for good', async () => {
    const reply = await get('/main-ABCD1234.js', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['a missing script', 'GET', '/chunk-MISSING1.js', '*/*'],
    ['an unknown service path', 'GET', '/api/orvenda/nada.php', 'text/html'],
    ['a POST to a screen path', 'POST', '/home', 'text/html'],
  ])('answers %s with 404, not the page', async (_case, method, url, accept) => {
    const reply = await service.app.inject({ method: method as 'GET', url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<title>');
  });
});
