import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../../db/types';
import { DatabaseBusyError, isUnavailable } from '../../db/unavailable';

/** How long the database has to answer the readiness check's trivial query. */
const READY_WITHIN_MS = 1_000;

const ok = (description: string) => ({
  200: {
    description,
    type: 'object',
    additionalProperties: false,
    properties: { ok: { type: 'boolean', const: true } },
    required: ['ok'],
  },
});

/**
 * What a load balancer asks: `saude` whether the process runs (restart it if not), `pronto` whether it
 * can serve now (send it requests if so). Neither needs a session, and neither is counted against a limit.
 */
export async function saudeRoutes(app: FastifyInstance, opts: { store: DataStore }) {
  const { store } = opts;
  app.get(
    '/saude',
    {
      schema: {
        summary: 'Liveness: answers while the process runs, whatever the database does',
        response: ok('The process runs'),
      },
    },
    async () => ({ ok: true }),
  );

  app.get(
    '/pronto',
    {
      schema: {
        summary: 'Readiness: 200 when the database answers a trivial query within 1 s, else 503 within 2 s',
        // The 503 (the database did not answer in time) is every operation's, in the shared refusals.
        response: ok('The database answered within 1 s'),
      },
    },
    async () => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_WITHIN_MS)));
      try {
        // A call left waiting goes on in the background, within the database's own bounds.
        const answer = await Promise.race([store.ping(), late]);
        if (answer === 'late') throw new DatabaseBusyError('the database did not answer the readiness check in 1 s');
        return { ok: true as const };
      } catch (error) {
        // Whatever failed, the service is not ready: the error handler answers 503 and logs why.
        if (isUnavailable(error)) throw error;
        throw new DatabaseBusyError('the readiness check failed', { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  );
}
