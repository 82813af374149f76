import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { preferredEncoding } from '../routes/shared/encodings';

/**
 * Below this a reply goes out as it is: one packet carries it anyway, and compressing would cost more
 * time than the bytes it saves.
 */
export const COMPRESS_FROM_BYTES = 1400;

// Fast settings: a list of ten thousand appointments (3 MB of JSON) takes about as long to compress as
// it took to write out as JSON, and goes out in under a tenth of its size.
const compressors = {
  br: (body: Buffer) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body: Buffer) => gzipSync(body, { level: 5 }),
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
