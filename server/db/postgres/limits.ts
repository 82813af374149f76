import type { WindowCount } from '../records';
import type { LimitRepository } from '../types';
import { one, rows, type Pool } from './pool';

/** Counters over fixed windows, shared by every service on the database; the count is one atomic UPSERT. */
export class PostgresLimits implements LimitRepository {
  private lastSweep = 0;

  constructor(private readonly pool: Pool) {}

  async hit(key: string, windowMs: number, now = Date.now()): Promise<WindowCount> {
    // Ended windows are dropped now and then, by whichever service comes first, so the table holds live ones.
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      await rows(this.pool, 'contadores-vencidos', 'DELETE FROM contadores WHERE expira_em <= $1', [now]);
    }
    const row = await one<{ count: number; resetAt: number }>(
      this.pool,
      'conta-evento',
      `INSERT INTO contadores (chave, contagem, expira_em) VALUES ($1, 1, $3)
       ON CONFLICT (chave) DO UPDATE SET
         contagem = CASE WHEN contadores.expira_em <= $2 THEN 1 ELSE contadores.contagem + 1 END,
         expira_em = CASE WHEN contadores.expira_em <= $2 THEN $3 ELSE contadores.expira_em END
       RETURNING contagem AS count, expira_em AS "resetAt"`,
      [key, now, now + windowMs],
    );
    return row!;
  }
}
