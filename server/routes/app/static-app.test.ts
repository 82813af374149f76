import { createHash, pbkdf2 } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress.mjs';
import { makeDataDir, removeDir, startService, type TestService } from '../../testing/service';

const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');
const INDEX = `<!doctype html><title>Orvenda</title>${'<p>Olá, seja bem-vindo(a)!</p>'.repeat(20)}`;
const MAIN = `console.log(${JSON.stringify('o início do aplicativo '.repeat(200))});`;

describe('serving the built app', () => {
  let service: TestService;
  let appRoot: string;

  beforeAll(async () => {
    appRoot = await makeDataDir();
    const appDir = path.join(appRoot, 'browser');
    await fs.mkdir(path.join(appDir, 'assets', 'img'), { recursive: true });
    const files: Record<string, string> = {
      'index.html': INDEX,
      'main-ABCD1234.js': MAIN,
      'chunk--4JXHnWB.js': `export const tela = ${JSON.stringify('a agenda '.repeat(100))};`,
      'styles-QW_E12-Z.css': `ion-item { color: red; }\n`.repeat(50),
      'ngsw-worker.js': `self.addEventListener('fetch', () => {});\n`.repeat(20),
      'assets/img/logo.png': 'not really a png',
    };
    files['ngsw.json'] = JSON.stringify({ hashTable: { '/main-ABCD1234.js': sha1(MAIN), '/index.html': sha1(INDEX) } });
    for (const [name, text] of Object.entries(files)) await fs.writeFile(path.join(appDir, name), text);
    await precompress(appDir);
    service = await startService({ appDir });
  });
  afterAll(async () => {
    await service.dispose();
    await removeDir(appRoot);
  });

  const get = (url: string, headers: Record<string, string> = { accept: 'text/html' }) =>
    service.app.inject({ method: 'GET', url, headers });

  const decoded = (reply: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString();
    if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString();
    return reply.rawPayload.toString();
  };

  it.each(['/', '/login', '/editar-agendamento/7/Ana/22/12/2026/14:00', '/index.html'])(
    'answers %s with index.html, never cached',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>Orvenda</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk--4JXHnWB.js', 'public, max-age=31536000, immutable'],
    ['/styles-QW_E12-Z.css', 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/img/logo.png', 'no-cache'],
  ])('gives %s the cache rule %s', async (url, rule) => {
    const reply = await get(url, { accept: '*/*' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(rule);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'no'],
    ['', 'no'],
  ])('sends Accept-Encoding "%s" the %s copy, with the same text', async (accepts, encoding) => {
    for (const url of ['/main-ABCD1234.js', '/home']) {
      const reply = await get(url, { accept: url === '/home' ? 'text/html' : '*/*', 'accept-encoding': accepts });
      expect(reply.headers['content-encoding'] ?? 'no').toBe(encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(decoded(reply)).toBe(url === '/home' ? INDEX : MAIN);
    }
  });

  it('sends an image as it is, with nothing to vary on', async () => {
    const reply = await get('/assets/img/logo.png', { accept: '*/*', 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
  });

  it('keeps the service worker’s hashes true: they are of the files as the browser decodes them', async () => {
    const manifest = JSON.parse((await get('/ngsw.json', { accept: '*/*' })).body) as {
      hashTable: Record<string, string>;
    };
    for (const [url, hash] of Object.entries(manifest.hashTable)) {
      const reply = await get(url, { accept: '*/*', 'accept-encoding': 'br' });
      expect(reply.headers['content-encoding']).toBe('br');
      expect(sha1(decoded(reply))).toBe(hash);
    }
  });

  it('answers a request for a copy it holds with 304, per representation', async () => {
    const first = await get('/ngsw.json', { accept: '*/*', 'accept-encoding': 'br' });
    const again = await get('/ngsw.json', {
      accept: '*/*',
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const plain = await get('/ngsw.json', { accept: '*/*', 'if-none-match': String(first.headers.etag) });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(first.headers.etag);
  });

  it('answers at once while every thread of the pool is busy hashing', async () => {
    // Eight slow hashes hold libuv's four threads for a good while; a file read from disk would wait.
    let hashed = 0;
    const hashes = Array.from(
      { length: 8 },
      () =>
        new Promise<void>((resolve) =>
          pbkdf2('senha', 'sal', 400_000, 64, 'sha512', () => {
            hashed++;
            resolve();
          }),
        ),
    );
    const reply = await get('/chunk--4JXHnWB.js', { accept: '*/*', 'accept-encoding': 'br' });
    const hashedBeforeReply = hashed;
    await Promise.all(hashes);
    expect(reply.statusCode).toBe(200);
    expect(hashedBeforeReply).toBe(0);
  });

  it.each([
    ['a missing script', 'GET', '/chunk-MISSING1.js', '*/*'],
    ['a compressed copy by its own name', 'GET', '/main-ABCD1234.js.br', '*/*'],
    ['a path out of the build', 'GET', '/../package.json', '*/*'],
    ['an unknown service path', 'GET', '/api/orvenda/nada.php', 'text/html'],
    ['a POST to a screen path', 'POST', '/home', 'text/html'],
  ])('answers %s with 404, not the page', async (_case, method, url, accept) => {
    const reply = await service.app.inject({ method: method as 'GET', url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<title>');
  });
});
