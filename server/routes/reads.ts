import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../db/types';
import { ownerCheck } from '../session';
import { ReplyCache } from './reply-cache';
import { appointmentRecord, billRecord, cashFlowRecord, learnerRecord, monthBounds, summaryRecord } from './records';
import { readQuery, replies } from './schemas';

export interface ReadOptions {
  store: DataStore;
  /** Today's date where the practice is (YYYY-MM-DD). */
  today: () => string;
}

const UPCOMING_APPOINTMENTS = 10;
const NEXT_BILLS = 5;

/** The ten reads; each answers a JSON array of the signed-in user's own records. */
export async function readRoutes(app: FastifyInstance, opts: ReadOptions) {
  const { store, today } = opts;
  const read = (summary: string, response: object) => ({
    schema: { summary, querystring: readQuery, response, security: [{ sessao: [] }] },
    preHandler: ownerCheck(store, 'query'),
  });

  app.get('/dados-usuario.php', read('The signed-in professional', replies.user), async (request) => {
    const account = await store.accounts.findById(request.userId);
    return account ? [{ id_usuario: account.id, nome_usuario: account.nome, email: account.email }] : [];
  });

  app.get(
    '/resumo-financeiro.php',
    read('Forecast and realised figures of the current month', replies.summary),
    async (request) => {
      const { month, start, end } = monthBounds(today());
      return [summaryRecord(month, await store.finance.monthFigures(request.userId, start, end))];
    },
  );

  app.get('/fluxo-de-caixa.php', read('Cash flow of the current month', replies.cashFlow), async (request) => {
    const { month, start, end } = monthBounds(today());
    return [cashFlowRecord(month, await store.finance.monthFigures(request.userId, start, end))];
  });

  app.get(
    '/lista-agenda-confirmada.php',
    read('Confirmed and waiting appointments from today on', replies.appointments),
    async (request) =>
      (await store.practice.upcomingAppointments(request.userId, today(), UPCOMING_APPOINTMENTS)).map(
        appointmentRecord,
      ),
  );

  const agendaReplies = new ReplyCache();
  app.get(
    '/lista-agenda.php',
    read('All appointments: coming ones first, then past ones', replies.appointments),
    async (request, reply) => {
      const day = today();
      const version = store.version ? `${day}/${await store.version()}` : undefined;
      let bytes = version === undefined ? undefined : agendaReplies.get(request.userId, version);
      if (!bytes) {
        const records = (await store.practice.listAppointments(request.userId, day)).map(appointmentRecord);
        bytes = Buffer.from(String(reply.serialize(records)));
        if (version !== undefined) agendaReplies.set(request.userId, version, bytes);
      }
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );

  app.get('/lista-aprendentes.php', read('Learners by name', replies.learners), async (request) =>
    (await store.practice.listLearners(request.userId)).map(learnerRecord),
  );

  app.get(
    '/proximos-pagamentos.php',
    read('Next open bills to pay, soonest due first', replies.bills),
    async (request) => (await store.finance.openBills(request.userId, 'PAGAR', NEXT_BILLS)).map(billRecord),
  );

  app.get(
    '/proximos-recebimentos.php',
    read('Next open amounts to receive, soonest due first', replies.bills),
    async (request) => (await store.finance.openBills(request.userId, 'RECEBER', NEXT_BILLS)).map(billRecord),
  );

  app.get('/contas-a-pagar.php', read('Open bills to pay', replies.bills), async (request) =>
    (await store.finance.openBills(request.userId, 'PAGAR')).map(billRecord),
  );

  app.get('/contas-a-receber.php', read('Open amounts to receive', replies.bills), async (request) =>
    (await store.finance.openBills(request.userId, 'RECEBER')).map(billRecord),
  );
}
