import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies that must be UTF-8: Node would turn bytes that are not into U+FFFD and the service would
 * store the damaged text, so such a body is refused with 400 instead. Prototype keys are refused too.
 */
export function useStrictJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(Object.assign(new Error('O corpo não é UTF-8'), { statusCode: 400 }), undefined);
    }
    parseJson(request, text, done);
  });
}
