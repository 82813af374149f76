import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { ownerCheck } from '../session';
import { readQuery } from './schemas';

export async function readRoutes(app: FastifyInstance, opts: { store: Store }) {
  const { store } = opts;
  const read = (summary: string) => ({
    schema: { summary, querystring: readQuery },
    preHandler: ownerCheck(store, 'query'),
  });

  app.get('/dados-usuario.php', read('The signed-in professional'), async (request) => {
    const account = store.accounts.findById(request.userId);
    return account ? [{ id_usuario: account.id, nome_usuario: account.nome, email: account.email }] : [];
  });
}
