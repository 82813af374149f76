import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../../db/types';
import { RETRY_AFTER_SECONDS, UNAVAILABLE, unavailableReply } from '../../plugins/errors';

/** How long the database has to answer the readiness check's trivial query. */
const READY_WITHIN_MS = 1_000;

const ok = {
  200: { type: 'object', properties: { ok: { type: 'boolean', enum: [true] } }, required: ['ok'] },
} as const;

/**
 * What a load balancer asks: `saude` whether the process runs (restart it if not), `pronto` whether it
 * can serve now (send it requests if so). Neither needs a session, and neither is counted against a limit.
 */
export async function saudeRoutes(app: FastifyInstance, opts: { store: DataStore }) {
  const { store } = opts;
  app.get(
    '/saude',
    { schema: { summary: 'Liveness: answers while the process runs, whatever the database does', response: ok } },
    async () => ({ ok: true }),
  );

  app.get(
    '/pronto',
    {
      schema: {
        summary: 'Readiness: 200 when the database answers a trivial query within 1 s, else 503 within 2 s',
        response: { ...ok, ...unavailableReply },
      },
    },
    async (request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_WITHIN_MS)));
      try {
        // A call left waiting goes on in the background, within the database's own bounds.
        const answer = await Promise.race([store.ping(), late]);
        if (answer !== 'late') return { ok: true };
        request.log.warn('database did not answer the readiness check in time');
      } catch (error) {
        request.log.warn({ err: error }, 'database failed the readiness check');
      } finally {
        clearTimeout(timer);
      }
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ erro: UNAVAILABLE });
    },
  );
}
