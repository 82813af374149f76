import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RESET_COUNT_MS, type DataStore } from '../db/types';
import { removeMessagesBefore } from '../routes/nova-senha/outbox';

/** How often what has ended is removed. */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** A reset message's link lives an hour; the message is kept a day for whoever reads the outbox. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;

export interface SweepOptions {
  store: DataStore;
  outboxDir: string;
  /** A session unused this long has ended. */
  idleMs: number;
}

/** Removes what has ended: sessions, reset links and tokens of every account, and old messages. */
export async function sweepEnded(options: SweepOptions, now = Date.now()): Promise<{ rows: number; messages: number }> {
  const rows = await options.store.accounts.sweep({
    now,
    idleSince: now - options.idleMs,
    resetsSince: now - RESET_COUNT_MS,
  });
  const messages = await removeMessagesBefore(options.outboxDir, now - OUTBOX_KEEP_MS);
  return { rows, messages };
}

/**
 * Sweeps at start and every hour after, so that nothing an account stops using grows without end. Each
 * process on a database sweeps; the work is the same whoever does it.
 */
export const housekeepingPlugin = fp(
  async (app: FastifyInstance, opts: SweepOptions) => {
    let timer: NodeJS.Timeout | undefined;
    const sweep = () =>
      sweepEnded(opts).catch((error: unknown) => app.log.error({ err: error }, 'sweep of ended rows failed'));
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'orvenda-housekeeping' },
);
