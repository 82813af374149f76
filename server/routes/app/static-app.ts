import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { wrongMethod } from '../../plugins/errors';

// Build output names carry a content hash (main-ABCD1234.js), so they never change under the same name.
const HASHED = /-[A-Z0-9]{8}\.(?:js|css|mjs)$/;

/** Serves the built app; a deep link (a GET of a screen path with no file) gets index.html. */
export async function staticAppRoutes(app: FastifyInstance, opts: { appDir: string }) {
  const { appDir } = opts;
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'Cache-Control',
          HASHED.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const refused = wrongMethod(request, reply);
    if (refused) return refused;
    const url = request.url.split('?')[0];
    const isApi = url.startsWith('/api/');
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    const looksLikeFile = /\.[A-Za-z0-9]{1,5}$/.test(url) && !(request.headers.accept ?? '').includes('text/html');
    if (isApi || !wantsPage || looksLikeFile) {
      return reply.code(404).send({ erro: 'Não encontrado' });
    }
    if (!built) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('O aplicativo ainda não foi compilado: rode "npm run build" e reinicie o serviço.');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
