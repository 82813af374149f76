import type { FastifyInstance } from 'fastify';
import { readQuery } from './schemas';

/** Options of a read: `?format=json&id_usuario=<id>`, answered only to that user's own session. */
export const readRoute = (app: FastifyInstance, summary: string, response: object) => ({
  schema: {
    summary,
    querystring: readQuery,
    response,
    security: [{ sessao: [] }],
  },
  preHandler: app.signIns.ownerCheck('query'),
});
