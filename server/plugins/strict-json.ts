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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether an object of a JSON text, already parsed and so known to be well formed, names a key twice: the
 * parser keeps the last, so one key could be read as two values by two readers. One pass over the text.
 */
export function hasDuplicateKey(text: string): boolean {
  // The keys seen in each open object, or null for an array.
  const open: (Set<string> | null)[] = [];
  let keyNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      let escaped = false;
      while (text.charCodeAt(end) !== QUOTE) {
        if (text.charCodeAt(end) === BACKSLASH) {
          escaped = true;
          end++;
        }
        end++;
      }
      const keys = open.at(-1);
      if (keyNext && keys) {
        // "a" and "\u0061" are the same key.
        const key = escaped ? (JSON.parse(text.slice(i, end + 1)) as string) : text.slice(i + 1, end);
        if (keys.has(key)) return true;
        keys.add(key);
        keyNext = false;
      }
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      keyNext = true;
    } else if (c === '[') {
      open.push(null);
      keyNext = false;
    } else if (c === '}' || c === ']') {
      open.pop();
      keyNext = false;
    } else if (c === ',') {
      keyNext = open.length > 0 && open.at(-1) !== null;
    }
  }
  return false;
}

/**
 * JSON bodies that must be UTF-8: Node would turn bytes that are not into U+FFFD and the service would
 * store the damaged text, so such a body is refused with 400 instead. The same goes for an escape of half
 * a surrogate pair ("\ud800"), which is ASCII on the wire but no character once parsed, and for a NUL
 * ("\u0000"), which no name or telephone holds and which PostgreSQL cannot store in text. Prototype keys
 * and a key named twice in one object are refused too.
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
      if (hasDuplicateKey(text)) {
        return done(Object.assign(new Error('O corpo repete uma chave'), { statusCode: 400 }), undefined);
      }
      done(null, value);
    });
  });
}
