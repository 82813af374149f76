import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../../db/types';
import { readRoute } from '../shared/read-route';
import {
  billRecord,
  billsReply,
  cashFlowRecord,
  cashFlowReply,
  monthBounds,
  summaryRecord,
  summaryReply,
} from './replies';

const NEXT_BILLS = 5;

/** The month's figures, the cash flow and the open bills, read from the bills to pay and to receive. */
export async function financeiroRoutes(app: FastifyInstance, opts: { store: DataStore; today: () => string }) {
  const { store, today } = opts;

  app.get(
    '/resumo-financeiro.php',
    readRoute(app, 'Forecast and realised figures of the current month', summaryReply),
    async (request) => {
      const { month, start, end } = monthBounds(today());
      return [summaryRecord(month, await store.finance.monthFigures(request.userId, start, end))];
    },
  );

  app.get('/fluxo-de-caixa.php', readRoute(app, 'Cash flow of the current month', cashFlowReply), async (request) => {
    const { month, start, end } = monthBounds(today());
    return [cashFlowRecord(month, await store.finance.monthFigures(request.userId, start, end))];
  });

  app.get(
    '/proximos-pagamentos.php',
    readRoute(app, 'Next open bills to pay, soonest due first', billsReply),
    async (request) => (await store.finance.openBills(request.userId, 'PAGAR', NEXT_BILLS)).map(billRecord),
  );

  app.get(
    '/proximos-recebimentos.php',
    readRoute(app, 'Next open amounts to receive, soonest due first', billsReply),
    async (request) => (await store.finance.openBills(request.userId, 'RECEBER', NEXT_BILLS)).map(billRecord),
  );

  app.get('/contas-a-pagar.php', readRoute(app, 'Open bills to pay', billsReply), async (request) =>
    (await store.finance.openBills(request.userId, 'PAGAR')).map(billRecord),
  );

  app.get('/contas-a-receber.php', readRoute(app, 'Open amounts to receive', billsReply), async (request) =>
    (await store.finance.openBills(request.userId, 'RECEBER')).map(billRecord),
  );
}
