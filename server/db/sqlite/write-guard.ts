import { RATE_WINDOW_MS, type Guarded, type WriteGuard } from '../types';
import type { Db } from './database';

/**
 * The account's write rate, counted on its own row in the same savepoint as the write it lets through,
 * so that it costs no commit of its own. (The memory of recent writes is the store's, in recent-writes.ts.)
 */
export class WriteGuards {
  private readonly count;

  constructor(db: Db) {
    // Fixed windows that start at the first write after the last one ended, as the per-address limits do.
    this.count = db
      .prepare<{ usuarioId: number; now: number; until: number }, number>(
        `UPDATE usuarios SET
           escritas = CASE WHEN escritas_ate <= @now THEN 1 ELSE escritas + 1 END,
           escritas_ate = CASE WHEN escritas_ate <= @now THEN @until ELSE escritas_ate END
         WHERE id_usuario = @usuarioId RETURNING escritas`,
      )
      .pluck();
  }

  /** Counts the write; false when it takes the account past its rate. */
  within(usuarioId: number, guard: WriteGuard, now = Date.now()): boolean {
    const count = this.count.get({ usuarioId, now, until: now + RATE_WINDOW_MS }) ?? 0;
    return count <= guard.perMinute;
  }

  /** Runs `work` if the write is within the rate; to be called inside the write's savepoint. The count stays either way. */
  guarded<T>(usuarioId: number, guard: WriteGuard, work: () => T): Guarded<T> {
    return this.within(usuarioId, guard) ? { value: work() } : { tooFast: true };
  }
}
