/*
 * Asks the service for replies without a network port and checks which of them leave compressed,
 * and with what. The large reply is fetched once with no Accept-Encoding, and that copy is the
 * yardstick for content and size in the cases that follow. One service is shared, since these
 * tests only read from it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { COMPRESS_FROM_BYTES } from './compression';

describe('compressing the service replies', () => {
  let service: TestService;
  let plain: string;
  beforeAll(async () => {
    service = await startService();
    // The service's description: a large JSON reply that needs no session.
    plain = (await service.app.inject({ method: 'GET', url: '/api/orvenda/openapi.json' })).body;
  });
  afterAll(() => service.dispose());

  const read = (url: string, acceptEncoding: string) =>
    service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });

  // A quality of 0 refuses a coding, so the third client gets gzip although it also names br. "no"
  // stands for a reply without a Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'no'],
  ])('sends a large reply to "%s" with %s compression, the same JSON inside', async (accepts, encoding) => {
    expect(plain.length).toBeGreaterThan(COMPRESS_FROM_BYTES * 10);
    const reply = await read('/api/orvenda/openapi.json', accepts);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'no').toBe(encoding);
    // Holds for identity too: the plugin sets Vary before it picks an encoding, because a cache
    // has to keep the variants apart either way.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toContain('application/json');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(reply.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain));
    if (encoding !== 'no') expect(reply.rawPayload.length).toBeLessThan(plain.length / 3);
  });

  it('sends a small reply as it is', async () => {
    // No cookie goes along, so a short refusal comes back, under the 1,400 bytes where compression
    // starts.
    const reply = await read('/api/orvenda/dados-usuario.php?format=json&id_usuario=1', 'br, gzip');
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body)).toHaveProperty('erro');
  });
});
