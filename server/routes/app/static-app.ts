import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { wrongMethod } from '../../plugins/errors';
import { choose, loadBuild, REVALIDATE, varies, type BuiltFile } from './built-files';

/** Sends one file of the build in the representation the client takes, or 304 when it holds it already. */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: BuiltFile, cacheControl = file.cacheControl) {
  const chosen = choose(file, request.headers['accept-encoding']);
  reply.header('Content-Type', file.type).header('Cache-Control', cacheControl).header('ETag', chosen.etag);
  if (varies(file)) reply.header('Vary', 'Accept-Encoding');
  if (chosen.encoding) reply.header('Content-Encoding', chosen.encoding);
  const held = request.headers['if-none-match'];
  if (held !== undefined && held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === chosen.etag)) {
    return reply.code(304).send();
  }
  return reply.send(chosen.body);
}

function urlPath(url: string): string | undefined {
  try {
    return path.posix.normalize(decodeURIComponent(url.split('?')[0]));
  } catch {
    return undefined;
  }
}

/** Serves the built app from memory; a deep link (a GET of a screen path with no file) gets index.html. */
export async function staticAppRoutes(app: FastifyInstance, opts: { appDir: string; build?: Map<string, BuiltFile> }) {
  const files = opts.build ?? loadBuild(opts.appDir);
  const index = files.get('/index.html');

  if (index) {
    app.get('/*', (request, reply) => {
      const wanted = urlPath(request.url);
      const file = wanted === undefined ? undefined : files.get(wanted === '/' ? '/index.html' : wanted);
      return file ? sendFile(request, reply, file) : reply.callNotFound();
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
    if (!index) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('O aplicativo ainda não foi compilado: rode "npm run build" e reinicie o serviço.');
    }
    return sendFile(request, reply, index, REVALIDATE);
  });
}
