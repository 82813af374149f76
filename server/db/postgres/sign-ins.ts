import { bucketOf } from '../email-keys';
import type { SignInHistory } from '../records';
import type { SignInRepository } from '../types';
import { one, rows, type Pool } from './pool';

/** An attempt's history as the two functions of the schema give it. */
const HISTORY = `falhas_endereco AS "failedFromAddress", pendentes_endereco AS "pendingFromAddress",
  falhas AS failures, ultima_falha AS "lastFailureAt"`;

/**
 * Sign-in attempts per account key and address, as on SQLite: written down before the password is checked
 * (the attempts on one key take turns, under an advisory lock of the key's), a right password removes only
 * its own mark, and the key's failures from anywhere are counted in buckets of a minute.
 */
export class PostgresSignIns implements SignInRepository {
  private lastSweep = 0;

  constructor(private readonly pool: Pool) {}

  async start(conta: string, endereco: string, windowMs: number, now = Date.now()): Promise<SignInHistory> {
    // Attempts older than the window count for nothing; they are dropped now and then.
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      await rows(this.pool, 'tentativas-velhas', 'DELETE FROM tentativas_entrada WHERE em <= $1', [now - windowMs]);
      await rows(this.pool, 'falhas-velhas', 'DELETE FROM falhas_entrada WHERE balde < $1', [bucketOf(now - windowMs)]);
    }
    const row = await one<SignInHistory>(
      this.pool,
      'tentativa',
      `SELECT id AS "attemptId", ${HISTORY} FROM orvenda_tentativa($1, $2, $3, $4)`,
      [conta, endereco, now - windowMs, now],
    );
    return row!;
  }

  async reread(
    attemptId: number,
    conta: string,
    endereco: string,
    windowMs: number,
    now = Date.now(),
  ): Promise<SignInHistory> {
    const row = await one<Omit<SignInHistory, 'attemptId'>>(
      this.pool,
      'tentativa-de-novo',
      `SELECT ${HISTORY} FROM orvenda_historico_entrada($1, $2, $3, $4)`,
      [conta, endereco, now - windowMs, attemptId],
    );
    return { attemptId, ...row! };
  }

  /** The attempt's mark and its key's bucket, in one statement. */
  async failed(attemptId: number, now = Date.now()): Promise<void> {
    await rows(
      this.pool,
      'tentativa-falhou',
      `WITH marcada AS (UPDATE tentativas_entrada SET falhou = true, em = $2 WHERE id = $1 RETURNING chave)
       INSERT INTO falhas_entrada (chave, balde, falhas, ultima) SELECT chave, $3, 1, $2 FROM marcada
       ON CONFLICT (chave, balde) DO UPDATE
         SET falhas = falhas_entrada.falhas + 1, ultima = greatest(falhas_entrada.ultima, excluded.ultima)`,
      [attemptId, now, bucketOf(now)],
    );
  }

  async settled(attemptId: number): Promise<void> {
    await rows(this.pool, 'tentativa-resolvida', 'DELETE FROM tentativas_entrada WHERE id = $1', [attemptId]);
  }
}
