import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { preferredEncoding } from '../routes/shared/encodings';

/**
 * Below this a reply goes out as it is: one packet carries it anyway, and compressing would cost more
 * time than the bytes it saves.
 */
export const COMPRESS_FROM_BYTES = 1400;

/** From this size on, the fastest settings: the compression runs on the service's one thread. */
export const FASTEST_FROM_BYTES = 1024 * 1024;

// A list of 12,000 appointments (3.6 MB of JSON) comes to 149 KB with Brotli at quality 5 in 24 ms here,
// and to 273 KB at quality 1 in 7 ms: under a megabyte the smaller reply is worth the few milliseconds,
// above it the time is taken from every other request, so the fastest settings go.
const compressors = {
  br: (body: Buffer) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: body.length < FASTEST_FROM_BYTES ? 5 : 1,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body: Buffer) => gzipSync(body, { level: body.length < FASTEST_FROM_BYTES ? 5 : 1 }),
};

/**
 * Compresses the service's large replies (the lists) for a client that accepts it. In the request's own
 * turn rather than in zlib's threads: those are libuv's pool, where a reply would wait behind every
 * password being hashed.
 */
export const compressionPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (!request.url.startsWith('/api/') || reply.hasHeader('content-encoding')) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (body.length < COMPRESS_FROM_BYTES) return payload;
      reply.header('Vary', 'Accept-Encoding');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      reply.header('Content-Encoding', encoding);
      reply.removeHeader('content-length');
      return compressors[encoding](body);
    });
  },
  { name: 'orvenda-compression' },
);
