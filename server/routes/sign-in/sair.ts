import type { FastifyInstance } from 'fastify';
import { success } from '../shared/replies';
import { closedObject, stringEnum } from '../shared/schemas';

/** `sair.php`: ends the session the request carries and expires its cookie; answers alike without one. */
export async function sairRoutes(app: FastifyInstance) {
  app.post(
    '/sair.php',
    {
      schema: {
        summary: 'Signs out: ends the session of the cookie sent, which then opens nothing',
        body: closedObject({ requisicao: stringEnum(['sair']) }),
        response: { 200: success('Signed out, or there was no session to end') },
        security: [{ sessao: [] }],
      },
    },
    async (request, reply) => {
      await app.signIns.end(request, reply);
      return { sucesso: true };
    },
  );
}
