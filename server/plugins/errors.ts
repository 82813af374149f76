import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientGone, HashQueueFull } from '../auth/hash-queue';
import { isUnavailable } from '../db/unavailable';
import { API_HEADERS } from './security-headers';

/** The service's own words for each kind of refusal; nothing of the error itself reaches the caller. */
const MESSAGES: Record<number, string> = {
  400: 'Pedido inválido',
  401: 'Acesso negado',
  403: 'Acesso negado',
  404: 'Não encontrado',
  405: 'Método não aceito',
  406: 'Formato de resposta não aceito',
  408: 'O pedido demorou demais',
  409: 'O pedido não combina com o que está gravado',
  413: 'Pedido grande demais',
  414: 'Endereço longo demais',
  415: 'Tipo de conteúdo não aceito; envie JSON',
  429: 'Muitas tentativas; tente mais tarde',
  431: 'Cabeçalhos grandes demais',
  503: 'Serviço indisponível no momento; tente de novo em instantes',
};
const INTERNAL = 'Erro interno; tente de novo mais tarde';
/** What a request the database cannot serve now is answered (503), as while the service stops. */
export const UNAVAILABLE = MESSAGES[503];
/** Seconds a caller is asked to wait after a 503: a restarted database is usually back within them. */
export const RETRY_AFTER_SECONDS = 2;

export const HASHING_BUSY = 'Muitos pedidos de entrada agora; tente de novo em instantes';

/**
 * The 503 of a sign-in, sign-up or new password, for the OpenAPI document: refused because too many hashes
 * wait, or because the service is stopping.
 */
export const hashingBusyReply = {
  503: {
    description:
      'Too many password checks are waiting, or the service is stopping; try again after Retry-After seconds',
    type: 'object',
    additionalProperties: false,
    properties: { erro: { type: 'string', enum: [HASHING_BUSY, MESSAGES[503]] } },
    required: ['erro'],
  },
} as const;

const statusOf = (error: { statusCode?: number }) =>
  error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
const messageFor = (status: number) => (status >= 500 ? INTERNAL : (MESSAGES[status] ?? MESSAGES[400]));

/**
 * Every error is answered in the service's small `{erro}` shape with a fixed Portuguese message: an
 * error's own text can carry internal detail (an SQLite code, a path, a schema rule), which only the log
 * gets.
 */
export function useErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A flood of sign-ins lands here by the hundred: one line each would be a flood of its own.
    if (error instanceof HashQueueFull) {
      request.log.info('password hashing queue full');
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .type('application/json; charset=utf-8')
        .send({ erro: HASHING_BUSY });
    }
    // Nobody is left to read a reply.
    if (error instanceof ClientGone) return reply.code(499).send();
    // The database away, past a timeout, or with too much waiting already: quick and worth a retry. A
    // write that failed so may have been stored (its commit's answer was lost); it is never tried again
    // here, and a repeat from the app within the repeat window is answered from the first one's result.
    if (isUnavailable(error)) {
      request.log.error({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .type('application/json; charset=utf-8')
        .send({ erro: UNAVAILABLE });
    }
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ err: error }, 'request refused');
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ erro: messageFor(status) });
  });

  // The methods each path is routed for, so that a known path asked with another method hears 405.
  const methods = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const known = methods.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) known.add(method);
    methods.set(route.url, known);
  });
  app.decorate('methodsOf', (path: string) => [...(methods.get(path) ?? [])].sort());

  // Fastify's own reply while it stops is in its shape, not ours (the service must be built with
  // return503OnClosing off): a request that still comes on an open connection hears ours, and to retry.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.code(503).header('connection', 'close').header('retry-after', '1').send({ erro: MESSAGES[503] });
  });
}

/** The options of a service that answers in this shape while it stops too. */
export const SERVICE_OPTIONS = { return503OnClosing: false } as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods a path is routed for (none when it is unknown). */
    methodsOf(path: string): string[];
  }
}

/**
 * The reply to a request that no route took: 405 with the methods that the path takes, when it is one
 * the service knows; otherwise false, and the caller answers as it would a path it does not know.
 */
export function wrongMethod(request: FastifyRequest, reply: FastifyReply): FastifyReply | false {
  const allowed = request.server.methodsOf(request.url.split('?')[0]);
  if (allowed.length === 0) return false;
  return reply.code(405).header('allow', allowed.join(', ')).send({ erro: MESSAGES[405] });
}

/**
 * Fastify's `frameworkErrors`: a request its router cannot even take apart (a malformed percent-escape,
 * a path part past the length limit) gets the same `{erro}` and the JSON replies' headers, instead of
 * Fastify's own body that echoes the address back.
 */
export function answerFrameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  request.log.info({ err: error }, 'request refused');
  void reply
    .code(status)
    .headers(API_HEADERS)
    .type('application/json; charset=utf-8')
    .send({ erro: messageFor(status) });
}

/**
 * Fastify's `clientErrorHandler`: what Node's HTTP parser refuses before any request exists (a broken
 * request line, headers too large, a request that took too long) is answered in the same shape, and
 * the connection closed.
 */
export function answerClientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ erro: messageFor(status) });
  const headers = {
    ...API_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  // A reply already under way on this connection cannot be followed by another; the connection just ends.
  const replying = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !replying) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy();
}
