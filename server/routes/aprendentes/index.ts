import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { DataStore } from '../../db/types';
import { readRoute } from '../shared/read-route';
import { name, shortText, phone, writeBody } from '../shared/schemas';
import { created } from '../shared/replies';
import { full, fullReply, outcomeOf, writeRoutes } from '../shared/write-route';
import { learnerRecord, learnersReply } from './replies';

/** The practice's learners: the list, and a new learner with the parents' names and telephones. */
export async function aprendentesRoutes(app: FastifyInstance, opts: { store: DataStore; repeatWindowMs: number }) {
  const { store } = opts;
  const write = writeRoutes(app, opts);

  app.get('/lista-aprendentes.php', readRoute(app, 'Learners by name', learnersReply), async (request) =>
    (await store.practice.listLearners(request.userId)).map(learnerRecord),
  );

  write('/cadastra-aprendente.php', {
    summary: 'Registers a learner with the parents names and telephones',
    body: writeBody({
      nome_paciente: name,
      nome_mae: Type.Optional(shortText),
      telefone_1_mae: Type.Optional(phone),
      telefone_2_mae: Type.Optional(phone),
      nome_pai: Type.Optional(shortText),
      telefone_1_pai: Type.Optional(phone),
      telefone_2_pai: Type.Optional(phone),
    }),
    replies: {
      ...created('The learner registered, with its id', { id_aprendente: { type: 'integer' } }),
      ...fullReply,
    },
    run: async (userId, b, guard) => {
      const limit = app.limits.learners;
      const result = await store.practice.addLearner(
        userId,
        {
          nome: b.nome_paciente,
          nomeMae: b.nome_mae ?? '',
          telefone1Mae: b.telefone_1_mae ?? '',
          telefone2Mae: b.telefone_2_mae ?? '',
          nomePai: b.nome_pai ?? '',
          telefone1Pai: b.telefone_1_pai ?? '',
          telefone2Pai: b.telefone_2_pai ?? '',
        },
        limit,
        guard,
      );
      return outcomeOf(result, (id) =>
        id === undefined ? full(limit, 'aprendentes') : { status: 201, payload: { sucesso: true, id_aprendente: id } },
      );
    },
  });
}
