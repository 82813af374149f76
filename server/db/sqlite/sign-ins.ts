import type { SignInRepository } from '../types';
import { bucketOf } from '../email-keys';
import type { SignInHistory } from '../records';
import type { Db } from './database';

/**
 * Sign-in attempts per account and address. An attempt is written down before its password is checked,
 * so that guesses sent all at once see each other; a right password removes only its own mark and never
 * a failure, so signing in takes nothing off what an attacker has used up. The account is its key (a hash
 * of the folded e-mail); its failures from anywhere are counted in buckets of a minute, so that reading
 * them takes the same few rows however many addresses have tried it.
 */
export class SqliteSignIns implements SignInRepository {
  private readonly insert;
  private readonly fromAddress;
  private readonly onAccount;
  private readonly markFailed;
  private readonly countFailure;
  private readonly remove;
  private readonly deleteOld;
  private readonly deleteOldBuckets;
  private readonly begin;
  private readonly fail;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO tentativas_entrada (chave, endereco, em) VALUES (?, ?, ?)',
    );
    this.fromAddress = db.prepare<
      { chave: string; endereco: string; since: number; id: number },
      { failedFromAddress: number; pendingFromAddress: number }
    >(
      `SELECT
         coalesce(sum(falhou = 1), 0) AS failedFromAddress,
         coalesce(sum(falhou = 0 AND id < @id), 0) AS pendingFromAddress
       FROM tentativas_entrada WHERE chave = @chave AND endereco = @endereco AND em > @since`,
    );
    this.onAccount = db.prepare<{ chave: string; bucket: number }, { failures: number; lastFailureAt: number }>(
      `SELECT coalesce(sum(falhas), 0) AS failures, coalesce(max(ultima), 0) AS lastFailureAt
       FROM falhas_entrada WHERE chave = @chave AND balde >= @bucket`,
    );
    this.markFailed = db.prepare<[number, number]>('UPDATE tentativas_entrada SET falhou = 1, em = ? WHERE id = ?');
    this.countFailure = db.prepare<{ id: number; now: number; bucket: number }>(
      `INSERT INTO falhas_entrada (chave, balde, falhas, ultima)
       SELECT chave, @bucket, 1, @now FROM tentativas_entrada WHERE id = @id
       ON CONFLICT (chave, balde) DO UPDATE SET falhas = falhas + 1, ultima = max(ultima, excluded.ultima)`,
    );
    this.remove = db.prepare<[number]>('DELETE FROM tentativas_entrada WHERE id = ?');
    this.deleteOld = db.prepare<[number]>('DELETE FROM tentativas_entrada WHERE em <= ?');
    this.deleteOldBuckets = db.prepare<[number]>('DELETE FROM falhas_entrada WHERE balde < ?');
    this.begin = db.transaction((chave: string, endereco: string, windowMs: number, now: number): SignInHistory => {
      this.deleteOld.run(now - windowMs);
      this.deleteOldBuckets.run(bucketOf(now - windowMs));
      const attemptId = Number(this.insert.run(chave, endereco, now).lastInsertRowid);
      return this.history(attemptId, chave, endereco, now - windowMs);
    });
    this.fail = db.transaction((attemptId: number, now: number) => {
      this.markFailed.run(now, attemptId);
      this.countFailure.run({ id: attemptId, now, bucket: bucketOf(now) });
    });
  }

  /** The failures of the account's buckets that reach into the window: at most a minute's more than the window's. */
  private history(attemptId: number, chave: string, endereco: string, since: number): SignInHistory {
    return {
      attemptId,
      ...this.fromAddress.get({ chave, endereco, since, id: attemptId })!,
      ...this.onAccount.get({ chave, bucket: bucketOf(since) })!,
    };
  }

  /** Writes the attempt down as under way and tells what came before it within `windowMs`. */
  start(chave: string, endereco: string, windowMs: number, now = Date.now()): SignInHistory {
    return this.begin(chave, endereco, windowMs, now);
  }

  reread(attemptId: number, chave: string, endereco: string, windowMs: number, now = Date.now()): SignInHistory {
    return this.history(attemptId, chave, endereco, now - windowMs);
  }

  failed(attemptId: number, now = Date.now()): void {
    this.fail(attemptId, now);
  }

  /** The attempt was let through with the right password, or turned away before its check. */
  settled(attemptId: number): void {
    this.remove.run(attemptId);
  }
}
