/*
 * Keeps accounts, sessions, password reset links and access tokens in SQLite, through statements
 * prepared once and run synchronously. Accounts are looked up by the folded key of their e-mail,
 * while sessions, links and tokens are looked up by a hash of their token. Methods that must
 * change several rows together do so in one transaction. Expired rows are refused by the reads
 * themselves, so `sweep` and the deletions made when something new is opened only reclaim space.
 */
import { emailKey } from '../../auth/email';
import type { EmailClash } from '../email-keys';
import type { Account } from '../records';
import type { AccountRepository, Ended, NewResetLink, NewSession } from '../types';
import { RESET_COUNT_MS, SEEN_EVERY_MS } from '../types';
import type { Db } from './database';

interface AccountRow {
  id_usuario: number;
  nome: string;
  email: string;
  senha_hash: string;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id_usuario,
  nome: row.nome,
  email: row.email,
  senhaHash: row.senha_hash,
});

export class SqliteAccounts implements AccountRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly insert;
  private readonly updatePassword;
  private readonly insertSession;
  private readonly sessionSeen;
  private readonly touchSession;
  private readonly deleteEnded;
  private readonly deleteOldest;
  private readonly deleteSession;
  private readonly deleteUserSessions;
  private readonly insertReset;
  private readonly resetUser;
  private readonly deleteResets;
  private readonly endResets;
  private readonly resetsSince;
  private readonly deleteOldResets;
  private readonly deleteUserTokens;
  private readonly sweepSessions;
  private readonly sweepResets;
  private readonly sweepTokens;
  private readonly insertAccessToken;
  private readonly deleteExpiredAccessTokens;
  private readonly keyless;
  private readonly setKey;

  /**
   * Preparing a statement fails if its table or column is missing, so the schema must be up to
   * date before this is constructed.
   */
  constructor(private readonly db: Db) {
    const columns = 'id_usuario, nome, email, senha_hash';
    this.byEmail = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM usuarios WHERE email_chave = ?`);
    this.byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM usuarios WHERE id_usuario = ?`);
    this.insert = db.prepare<[string, string, string, string]>(
      'INSERT INTO usuarios (nome, email, email_chave, senha_hash) VALUES (?, ?, ?, ?)',
    );
    this.updatePassword = db.prepare<[string, number]>('UPDATE usuarios SET senha_hash = ? WHERE id_usuario = ?');
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessoes (token_hash, id_usuario, expira_em, visto_em) VALUES (?, ?, ?, ?)',
    );
    // `pluck` makes `get` return the bare `visto_em` instead of a row, so `undefined` means that
    // no session passed all four conditions.
    this.sessionSeen = db
      .prepare<[string, number, number, number], number>(
        'SELECT visto_em FROM sessoes WHERE token_hash = ? AND id_usuario = ? AND expira_em > ? AND visto_em > ?',
      )
      .pluck();
    this.touchSession = db.prepare<[number, string, number]>(
      'UPDATE sessoes SET visto_em = ? WHERE token_hash = ? AND id_usuario = ?',
    );
    this.deleteEnded = db.prepare<[number, number, number]>(
      'DELETE FROM sessoes WHERE id_usuario = ? AND (expira_em <= ? OR visto_em <= ?)',
    );
    // Sessions last the same time, so the one that expires first is the oldest.
    this.deleteOldest = db.prepare<[number, number, number]>(
      `DELETE FROM sessoes WHERE id_usuario = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessoes WHERE id_usuario = ? ORDER BY expira_em DESC, rowid DESC LIMIT ?)`,
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM sessoes WHERE token_hash = ?');
    this.deleteUserSessions = db.prepare<[number]>('DELETE FROM sessoes WHERE id_usuario = ?');
    this.insertReset = db.prepare<[string, number, number, number]>(
      'INSERT INTO redefinicoes_senha (token_hash, id_usuario, expira_em, criada_em) VALUES (?, ?, ?, ?)',
    );
    this.resetUser = db
      .prepare<[string, number], number>(
        'SELECT id_usuario FROM redefinicoes_senha WHERE token_hash = ? AND expira_em > ?',
      )
      .pluck();
    this.deleteResets = db.prepare<[number]>('DELETE FROM redefinicoes_senha WHERE id_usuario = ?');
    // An ended link stays, spent, for the count of the hour.
    this.endResets = db.prepare<[number, number, number]>(
      'UPDATE redefinicoes_senha SET expira_em = ? WHERE id_usuario = ? AND expira_em > ?',
    );
    this.resetsSince = db
      .prepare<[number, number], number>(
        'SELECT count(*) FROM redefinicoes_senha WHERE id_usuario = ? AND criada_em > ?',
      )
      .pluck();
    // Both conditions must hold: a link that has ended but was made within the counting window
    // still has to be counted by `resetsSince`.
    this.deleteOldResets = db.prepare<[number, number, number]>(
      'DELETE FROM redefinicoes_senha WHERE id_usuario = ? AND expira_em <= ? AND criada_em <= ?',
    );
    this.deleteUserTokens = db.prepare<[number]>('DELETE FROM tokens_acesso WHERE id_usuario = ?');
    this.sweepSessions = db.prepare<[number, number]>('DELETE FROM sessoes WHERE expira_em <= ? OR visto_em <= ?');
    this.sweepResets = db.prepare<[number, number]>(
      'DELETE FROM redefinicoes_senha WHERE expira_em <= ? AND criada_em <= ?',
    );
    this.sweepTokens = db.prepare<[number]>('DELETE FROM tokens_acesso WHERE expira_em <= ?');
    this.insertAccessToken = db.prepare<[string, number, number]>(
      'INSERT INTO tokens_acesso (token_hash, id_usuario, expira_em) VALUES (?, ?, ?)',
    );
    this.deleteExpiredAccessTokens = db.prepare<[number, number]>(
      'DELETE FROM tokens_acesso WHERE id_usuario = ? AND expira_em <= ?',
    );
    // Lowest id first, so when several keyless accounts fold to one key, the earliest id takes it.
    this.keyless = db.prepare<[], { id: number; email: string }>(
      'SELECT id_usuario AS id, email FROM usuarios WHERE email_chave IS NULL ORDER BY id_usuario',
    );
    this.setKey = db.prepare<[string, number]>('UPDATE usuarios SET email_chave = ? WHERE id_usuario = ?');
  }

  /** The account whose e-mail is this one under the folding of e-mails (server/auth/email.ts). */
  findByEmail(email: string): Account | undefined {
    const row = this.byEmail.get(emailKey(email));
    return row && toAccount(row);
  }

  findById(id: number): Account | undefined {
    const row = this.byId.get(id);
    return row && toAccount(row);
  }

  /** Returns the new account's id, or undefined when the e-mail is already taken. */
  create(nome: string, email: string, senhaHash: string): number | undefined {
    const key = emailKey(email);
    // An account whose key is still NULL is not found here, since NULL equals nothing in SQL; its
    // address counts as free until `settleEmailKeys` gives it a key.
    if (this.byEmail.get(key)) return undefined;
    return Number(this.insert.run(nome, email, key, senhaHash).lastInsertRowid);
  }

  /** Gives each account left without a key its key once its address is free, and lists those still clashing. */
  settleEmailKeys(): EmailClash[] {
    const clashes: EmailClash[] = [];
    // `all` reads the whole list before the loop writes to the same table. Each key set is seen by
    // the next lookup: if accounts 3 and 8 share a free key, 3 receives it and 8 is listed as
    // clashing with 3.
    for (const { id, email } of this.keyless.all()) {
      const key = emailKey(email);
      const holder = this.byEmail.get(key);
      if (holder) clashes.push({ id, email, holderId: holder.id_usuario, holderEmail: holder.email });
      else this.setKey.run(key, id);
    }
    return clashes;
  }

  /**
   * Changes the hash alone: open sessions, reset links and access tokens stay as they are, unlike
   * in `resetPassword`.
   */
  setPassword(id: number, senhaHash: string): void {
    this.updatePassword.run(senhaHash, id);
  }

  openSession(tokenHash: string, usuarioId: number, session: NewSession, now = Date.now()): void {
    this.db.transaction(() => {
      // Ended sessions go first, so that they don't take places among those kept by the next step.
      this.deleteEnded.run(usuarioId, now, now - session.idleMs);
      // Leaves room for the session about to be inserted: with `perAccount` at 5, the four that
      // expire last stay and the new one is the fifth. `perAccount` must be at least 1, because
      // SQLite reads a negative LIMIT as no limit.
      this.deleteOldest.run(usuarioId, usuarioId, session.perAccount - 1);
      this.insertSession.run(tokenHash, usuarioId, session.expiresAt, now);
    })();
  }

  /**
   * Whether the session is the account's, unexpired and used within the last `idleMs`. A use is written
   * down at most once a minute, so that reads do not each pay a write.
   */
  sessionIsOpen(tokenHash: string, usuarioId: number, idleMs: number, now = Date.now()): boolean {
    const seen = this.sessionSeen.get(tokenHash, usuarioId, now, now - idleMs);
    if (seen === undefined) return false;
    // The stored time may lag behind the real last use by up to `SEEN_EVERY_MS`, and idleness is
    // measured from the stored time. `idleMs` must therefore be longer than that interval, or a
    // session in constant use would close before its time was ever renewed.
    if (now - seen >= SEEN_EVERY_MS) this.touchSession.run(now, tokenHash, usuarioId);
    return true;
  }

  closeSession(tokenHash: string): void {
    this.deleteSession.run(tokenHash);
  }

  /**
   * Opens a link unless the account has already had `perHour` of them within the counting window.
   * With `perHour` at 3, two recent links let a third through and the fourth is refused. A refusal
   * returns before any write, so the link already sent keeps working.
   */
  openReset(tokenHash: string, usuarioId: number, link: NewResetLink, now = Date.now()): boolean {
    return this.db.transaction(() => {
      const since = now - RESET_COUNT_MS;
      if (this.resetsSince.get(usuarioId, since)! >= link.perHour) return false;
      this.deleteOldResets.run(usuarioId, now, since);
      // Must run before the insert, or the new link would be ended too. Setting the expiry to
      // `now` is enough, since `resetUser` asks for an expiry strictly later.
      this.endResets.run(now, usuarioId, now);
      this.insertReset.run(tokenHash, usuarioId, link.expiresAt, now);
      return true;
    })();
  }

  /** The user a reset link is for, while it is unused and unexpired. */
  resetUserId(tokenHash: string, now = Date.now()): number | undefined {
    return this.resetUser.get(tokenHash, now);
  }

  /**
   * Sets the new password if the link is still good, and spends it: every reset link, every open session
   * and every token-service token of the account ends with it. Returns the user id, or undefined for a spent, expired or unknown link.
   */
  resetPassword(tokenHash: string, senhaHash: string, now = Date.now()): number | undefined {
    return this.db.transaction(() => {
      // The link is checked inside the transaction that spends it, so a second use of the same
      // link finds no row and changes nothing.
      const userId = this.resetUser.get(tokenHash, now);
      if (userId === undefined) return undefined;
      this.updatePassword.run(senhaHash, userId);
      // The rows are deleted here, not just ended as in `openReset`, so the account's count of
      // recent links starts again from zero.
      this.deleteResets.run(userId);
      this.deleteUserSessions.run(userId);
      this.deleteUserTokens.run(userId);
      return userId;
    })();
  }

  /**
   * Clears only the account's expired tokens; those still live remain, so an account may hold
   * several at once.
   */
  openAccessToken(tokenHash: string, usuarioId: number, expiresAt: number, now = Date.now()): void {
    this.db.transaction(() => {
      this.deleteExpiredAccessTokens.run(usuarioId, now);
      this.insertAccessToken.run(tokenHash, usuarioId, expiresAt);
    })();
  }

  /**
   * Deletes what has ended across all accounts and returns the number of rows removed. The caller
   * chooses the cutoffs: `resetsSince` must be no later than `now` less `RESET_COUNT_MS`, or spent
   * links that `openReset` still counts would vanish and let more messages through.
   */
  sweep(ended: Ended): number {
    return this.db.transaction(
      () =>
        this.sweepSessions.run(ended.now, ended.idleSince).changes +
        this.sweepResets.run(ended.now, ended.resetsSince).changes +
        this.sweepTokens.run(ended.now).changes,
    )();
  }
}
