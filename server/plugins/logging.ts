import type { FastifyRequest } from 'fastify';

/** Fields that may hold a secret; pino replaces them before a line is written. */
const redactedPaths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  '*.senha',
  '*.confirmacao',
  '*.password',
  '*.confirm',
  '*.access_token',
  '*.token',
  '*.email',
];

/**
 * Logger settings of both listeners. Requests are logged, if the level lets them through, by method and
 * path alone: a query may carry a reset link's token, and headers carry the session cookie.
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    redact: { paths: redactedPaths, censor: '[oculto]' },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    ...(stream ? { stream } : {}),
  };
}
