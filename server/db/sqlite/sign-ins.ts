import type { SignInHistory } from '../records';
import type { Db } from './database';

/**
 * Sign-in attempts per account and address. An attempt is written down before its password is checked,
 * so that guesses sent all at once see each other; a right password removes only its own mark and never
 * a failure, so signing in takes nothing off what an attacker has used up.
 */
export class SignInStore {
  private readonly insert;
  private readonly history;
  private readonly markFailed;
  private readonly remove;
  private readonly deleteOld;
  private readonly begin;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO tentativas_entrada (conta, endereco, em) VALUES (?, ?, ?)',
    );
    this.history = db.prepare<
      { conta: string; endereco: string; since: number; id: number },
      { failedFromAddress: number; pendingFromAddress: number; failures: number; lastFailureAt: number }
    >(
      `SELECT
         coalesce(sum(endereco = @endereco AND falhou = 1), 0) AS failedFromAddress,
         coalesce(sum(endereco = @endereco AND falhou = 0 AND id < @id), 0) AS pendingFromAddress,
         coalesce(sum(falhou), 0) AS failures,
         coalesce(max(CASE WHEN falhou = 1 THEN em END), 0) AS lastFailureAt
       FROM tentativas_entrada WHERE conta = @conta AND em > @since`,
    );
    this.markFailed = db.prepare<[number, number]>('UPDATE tentativas_entrada SET falhou = 1, em = ? WHERE id = ?');
    this.remove = db.prepare<[number]>('DELETE FROM tentativas_entrada WHERE id = ?');
    this.deleteOld = db.prepare<[number]>('DELETE FROM tentativas_entrada WHERE em <= ?');
    this.begin = db.transaction((conta: string, endereco: string, windowMs: number, now: number): SignInHistory => {
      this.deleteOld.run(now - windowMs);
      const attemptId = Number(this.insert.run(conta, endereco, now).lastInsertRowid);
      return { attemptId, ...this.history.get({ conta, endereco, since: now - windowMs, id: attemptId })! };
    });
  }

  /** Writes the attempt down as under way and tells what came before it within `windowMs`. */
  start(conta: string, endereco: string, windowMs: number, now = Date.now()): SignInHistory {
    return this.begin(conta, endereco, windowMs, now);
  }

  reread(attemptId: number, conta: string, endereco: string, windowMs: number, now = Date.now()): SignInHistory {
    return { attemptId, ...this.history.get({ conta, endereco, since: now - windowMs, id: attemptId })! };
  }

  failed(attemptId: number, now = Date.now()): void {
    this.markFailed.run(now, attemptId);
  }

  /** The attempt was let through with the right password, or turned away before its check. */
  settled(attemptId: number): void {
    this.remove.run(attemptId);
  }
}
