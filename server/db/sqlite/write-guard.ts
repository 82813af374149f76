import type { Guarded, WriteGuard } from '../types';
import type { Db } from './database';

export const RATE_WINDOW_MS = 60_000;
/** Ended repeats a remembered write clears away: more than one, so that the table shrinks after a burst. */
const SWEEP = 2;

/**
 * What a write of an account passes first, in the write's own savepoint: its write rate, counted on the
 * account's row, and the memory of its recent writes. Counted apart, before the write, the rate took a
 * commit of its own for every write: a quarter of a booking's time under load.
 */
export class WriteGuards {
  private readonly count;
  private readonly recall;
  private readonly remember;
  private readonly sweep;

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
    this.recall = db
      .prepare<[number, string, number], string>(
        'SELECT resultado FROM escritas_recentes WHERE id_usuario = ? AND chave = ? AND expira_em > ?',
      )
      .pluck();
    this.remember = db.prepare<[number, string, number, string]>(
      `INSERT INTO escritas_recentes (id_usuario, chave, expira_em, resultado) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_usuario, chave) DO UPDATE SET expira_em = excluded.expira_em, resultado = excluded.resultado`,
    );
    // A few at a time, with each write remembered: the account's table stays near what one window holds,
    // and no single write pays for a long burst's worth of ended entries.
    this.sweep = db.prepare<[number, number, number, number]>(
      `DELETE FROM escritas_recentes WHERE id_usuario = ? AND chave IN
         (SELECT chave FROM escritas_recentes WHERE id_usuario = ? AND expira_em <= ? LIMIT ?)`,
    );
  }

  /** Counts the write; false when it takes the account past its rate. */
  within(usuarioId: number, guard: WriteGuard, now = Date.now()): boolean {
    const count = this.count.get({ usuarioId, now, until: now + RATE_WINDOW_MS }) ?? 0;
    return count <= guard.perMinute;
  }

  /**
   * Runs `work` unless the write is past the rate or repeats a remembered one; to be called inside the
   * write's savepoint, so that the count, the memory and the write stand or fall together. The count stays
   * whatever the outcome; a result of undefined (nothing stored) is not remembered.
   */
  guarded<T>(usuarioId: number, guard: WriteGuard, work: () => T, now = Date.now()): Guarded<T> {
    if (!this.within(usuarioId, guard, now)) return { tooFast: true };
    const { repeat } = guard;
    if (repeat) {
      const earlier = this.recall.get(usuarioId, repeat.key, now);
      if (earlier !== undefined) return { value: JSON.parse(earlier) as T };
    }
    const value = work();
    if (repeat && value !== undefined) {
      this.sweep.run(usuarioId, usuarioId, now, SWEEP);
      this.remember.run(usuarioId, repeat.key, now + repeat.windowMs, JSON.stringify(value));
    }
    return { value };
  }
}
