import type { FastifyInstance } from 'fastify';

/** True when every text of a parsed value, keys included, is well-formed UTF-16 (no lone surrogate) and holds no NUL. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') {
    return (value as string & { isWellFormed(): boolean }).isWellFormed() && !value.includes('\u0000');
  }
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => wellFormed(key) && wellFormed(item));
  }
  return true;
}

/**
 * JSON bodies that must be UTF-8: Node would turn bytes that are not into U+FFFD and the service would
 * store the damaged text, so such a body is refused with 400 instead. The same goes for an escape of half
 * a surrogate pair ("\ud800"), which is ASCII on the wire but no character once parsed, and for a NUL
 * ("\u0000"), which no name or telephone holds and which PostgreSQL cannot store in text. Prototype keys
 * are refused too.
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
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      if (!wellFormed(value)) {
        return done(Object.assign(new Error('O corpo tem um texto que não é Unicode'), { statusCode: 400 }), undefined);
      }
      done(null, value);
    });
  });
}
