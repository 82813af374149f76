import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../../db/types';
import { readRoute } from '../shared/read-route';
import { arrayOf, texts } from '../shared/schemas';

const userReply = arrayOf(
  { id_usuario: { type: 'integer' }, ...texts('nome_usuario', 'email') },
  'The signed-in professional',
);

/** `dados-usuario.php`: the signed-in professional. */
export async function usuarioRoutes(app: FastifyInstance, opts: { store: DataStore }) {
  const { store } = opts;
  app.get('/dados-usuario.php', readRoute(app, 'The signed-in professional', userReply), async (request) => {
    const account = await store.accounts.findById(request.userId);
    return account ? [{ id_usuario: account.id, nome_usuario: account.nome, email: account.email }] : [];
  });
}
