import type { LimitRepository } from '../types';
import type { WindowCount } from '../records';
import type { Db } from './database';
import type { GroupCommit } from './group-commit';

/**
 * Counters over fixed windows, shared by every process on the database: the per-address limits of the
 * sign-in and form requests and the per-account write rate.
 */
export class SqliteLimits implements LimitRepository {
  private readonly hitOne;
  private readonly deleteExpired;
  private lastSweep = 0;

  constructor(
    db: Db,
    private readonly group: GroupCommit,
  ) {
    this.hitOne = db.prepare<{ chave: string; now: number; until: number }, { contagem: number; expira_em: number }>(
      `INSERT INTO contadores (chave, contagem, expira_em) VALUES (@chave, 1, @until)
       ON CONFLICT (chave) DO UPDATE SET
         contagem = CASE WHEN expira_em <= @now THEN 1 ELSE contagem + 1 END,
         expira_em = CASE WHEN expira_em <= @now THEN @until ELSE expira_em END
       RETURNING contagem, expira_em`,
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM contadores WHERE expira_em <= ?');
  }

  /** Counts one more event under `key`; committed with the other writes of the same turn. */
  hit(key: string, windowMs: number, now = Date.now()): Promise<WindowCount> {
    return this.group.run(() => {
      // Ended windows are dropped now and then, so the table holds only live ones.
      if (now - this.lastSweep > 60_000) {
        this.lastSweep = now;
        this.deleteExpired.run(now);
      }
      const row = this.hitOne.get({ chave: key, now, until: now + windowMs })!;
      return { count: row.contagem, resetAt: row.expira_em };
    });
  }
}
