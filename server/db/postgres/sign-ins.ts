import type { SignInHistory } from '../records';
import type { SignInRepository } from '../types';
import { one, rows, type Pool } from './pool';

/** An attempt's history as the two functions of the schema give it. */
const HISTORY = `falhas_endereco AS "failedFromAddress", pendentes_endereco AS "pendingFromAddress",
  falhas AS failures, ultima_falha AS "lastFailureAt"`;

/**
 * Sign-in attempts per account and address, as on SQLite: written down before the password is checked
 * (the attempts on one account take turns, under an advisory lock of the account's), and a right password
 * removes only its own mark.
 */
export class PgSignIns implements SignInRepository {
  private lastSweep = 0;

  constructor(private readonly pool: Pool) {}

  async start(conta: string, endereco: string, windowMs: number, now = Date.now()): Promise<SignInHistory> {
    // Attempts older than the window count for nothing; they are dropped now and then.
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      await rows(this.pool, 'tentativas-velhas', 'DELETE FROM tentativas_entrada WHERE em <= $1', [now - windowMs]);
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

  async failed(attemptId: number, now = Date.now()): Promise<void> {
    await rows(this.pool, 'tentativa-falhou', 'UPDATE tentativas_entrada SET falhou = true, em = $2 WHERE id = $1', [
      attemptId,
      now,
    ]);
  }

  async settled(attemptId: number): Promise<void> {
    await rows(this.pool, 'tentativa-resolvida', 'DELETE FROM tentativas_entrada WHERE id = $1', [attemptId]);
  }
}
