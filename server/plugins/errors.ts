import type { FastifyError, FastifyInstance } from 'fastify';
import { ClientGone, HashQueueFull } from '../auth/hash-queue';
import { isUnavailable } from '../db/unavailable';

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
};
const INTERNAL = 'Erro interno; tente de novo mais tarde';
export const UNAVAILABLE = 'Serviço indisponível no momento; tente de novo em instantes';
/** Seconds a caller is asked to wait after a 503: a restarted database is usually back within them. */
export const RETRY_AFTER_SECONDS = 2;

/** The reply of a request the database could not serve now, for the OpenAPI document. */
export const unavailableReply = {
  503: {
    description: 'The database is away or busy; try again after Retry-After seconds',
    type: 'object',
    properties: { erro: { type: 'string', enum: [UNAVAILABLE] } },
    required: ['erro'],
  },
} as const;

export const HASHING_BUSY = 'Muitos pedidos de entrada agora; tente de novo em instantes';

/** The reply of a sign-in, sign-up or new password refused because too many hashes wait, for the OpenAPI document. */
export const hashingBusyReply = {
  503: {
    description: 'Too many password checks are waiting; try again after Retry-After seconds',
    type: 'object',
    properties: { erro: { type: 'string', enum: [HASHING_BUSY] } },
    required: ['erro'],
  },
} as const;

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
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ err: error }, 'request refused');
    const erro = status >= 500 ? INTERNAL : (MESSAGES[status] ?? MESSAGES[400]);
    return reply.code(status).type('application/json; charset=utf-8').send({ erro });
  });
}
