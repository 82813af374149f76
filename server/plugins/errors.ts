import type { FastifyError, FastifyInstance } from 'fastify';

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

/**
 * Every error is answered in the service's small `{erro}` shape with a fixed Portuguese message: an
 * error's own text can carry internal detail (an SQLite code, a path, a schema rule), which only the log
 * gets.
 */
export function useErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ err: error }, 'request refused');
    const erro = status >= 500 ? INTERNAL : (MESSAGES[status] ?? MESSAGES[400]);
    return reply.code(status).type('application/json; charset=utf-8').send({ erro });
  });
}
