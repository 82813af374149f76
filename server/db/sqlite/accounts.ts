import type { Account } from '../records';
import type { Db } from './database';

interface AccountRow {
  id: number;
  nome: string;
  email: string;
  senha_hash: string;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  nome: row.nome,
  email: row.email,
  senhaHash: row.senha_hash,
});

/** How stale the last-seen time of a session may get before a use writes it down again. */
const SEEN_EVERY_MS = 60_000;

export class AccountStore {
  private readonly byEmail;
  private readonly byId;
  private readonly insert;
  private readonly updatePassword;
  private readonly insertSession;
  private readonly sessionUser;
  private readonly touchSession;
  private readonly deleteExpired;
  private readonly deleteSession;
  private readonly deleteUserSessions;
  private readonly insertReset;
  private readonly resetUser;
  private readonly deleteResets;
  private readonly deleteExpiredResets;
  private readonly insertAccessToken;
  private readonly deleteExpiredAccessTokens;

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare<[string], AccountRow>('SELECT id, nome, email, senha_hash FROM usuarios WHERE email = ?');
    this.byId = db.prepare<[number], AccountRow>('SELECT id, nome, email, senha_hash FROM usuarios WHERE id = ?');
    this.insert = db.prepare<[string, string, string]>(
      'INSERT INTO usuarios (nome, email, senha_hash) VALUES (?, ?, ?)',
    );
    this.updatePassword = db.prepare<[string, number]>('UPDATE usuarios SET senha_hash = ? WHERE id = ?');
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessoes (token_hash, usuario_id, expira_em, visto_em) VALUES (?, ?, ?, ?)',
    );
    this.sessionUser = db.prepare<[string, number, number], { usuario_id: number; visto_em: number }>(
      'SELECT usuario_id, visto_em FROM sessoes WHERE token_hash = ? AND expira_em > ? AND visto_em > ?',
    );
    this.touchSession = db.prepare<[number, string]>('UPDATE sessoes SET visto_em = ? WHERE token_hash = ?');
    this.deleteExpired = db.prepare<[number]>('DELETE FROM sessoes WHERE expira_em <= ?');
    this.deleteSession = db.prepare<[string]>('DELETE FROM sessoes WHERE token_hash = ?');
    this.deleteUserSessions = db.prepare<[number]>('DELETE FROM sessoes WHERE usuario_id = ?');
    this.insertReset = db.prepare<[string, number, number]>(
      'INSERT INTO redefinicoes_senha (token_hash, usuario_id, expira_em) VALUES (?, ?, ?)',
    );
    this.resetUser = db.prepare<[string, number], { usuario_id: number }>(
      'SELECT usuario_id FROM redefinicoes_senha WHERE token_hash = ? AND expira_em > ?',
    );
    this.deleteResets = db.prepare<[number]>('DELETE FROM redefinicoes_senha WHERE usuario_id = ?');
    this.deleteExpiredResets = db.prepare<[number]>('DELETE FROM redefinicoes_senha WHERE expira_em <= ?');
    this.insertAccessToken = db.prepare<[string, number, number]>(
      'INSERT INTO tokens_acesso (token_hash, usuario_id, expira_em) VALUES (?, ?, ?)',
    );
    this.deleteExpiredAccessTokens = db.prepare<[number]>('DELETE FROM tokens_acesso WHERE expira_em <= ?');
  }

  findByEmail(email: string): Account | undefined {
    const row = this.byEmail.get(email);
    return row && toAccount(row);
  }

  findById(id: number): Account | undefined {
    const row = this.byId.get(id);
    return row && toAccount(row);
  }

  /** Returns the new account's id, or undefined when the e-mail is already taken. */
  create(nome: string, email: string, senhaHash: string): number | undefined {
    if (this.byEmail.get(email)) return undefined;
    return Number(this.insert.run(nome, email, senhaHash).lastInsertRowid);
  }

  setPassword(id: number, senhaHash: string): void {
    this.updatePassword.run(senhaHash, id);
  }

  openSession(tokenHash: string, userId: number, expiresAt: number, now = Date.now()): void {
    this.deleteExpired.run(now);
    this.insertSession.run(tokenHash, userId, expiresAt, now);
  }

  /**
   * The session's user while it is unexpired and was used within the last `idleMs`. A use is written down
   * at most once a minute, so that reads do not each pay a write.
   */
  sessionUserId(tokenHash: string, idleMs: number, now = Date.now()): number | undefined {
    const row = this.sessionUser.get(tokenHash, now, now - idleMs);
    if (row && now - row.visto_em >= SEEN_EVERY_MS) this.touchSession.run(now, tokenHash);
    return row?.usuario_id;
  }

  closeSession(tokenHash: string): void {
    this.deleteSession.run(tokenHash);
  }

  openReset(tokenHash: string, userId: number, expiresAt: number): void {
    this.deleteExpiredResets.run(Date.now());
    this.insertReset.run(tokenHash, userId, expiresAt);
  }

  /** The user a reset link is for, while it is unused and unexpired. */
  resetUserId(tokenHash: string, now = Date.now()): number | undefined {
    return this.resetUser.get(tokenHash, now)?.usuario_id;
  }

  /**
   * Sets the new password if the link is still good, and spends it: every reset link and every open session
   * of the account ends with it. Returns the user id, or undefined for a spent, expired or unknown link.
   */
  resetPassword(tokenHash: string, senhaHash: string, now = Date.now()): number | undefined {
    return this.db.transaction(() => {
      const userId = this.resetUser.get(tokenHash, now)?.usuario_id;
      if (userId === undefined) return undefined;
      this.updatePassword.run(senhaHash, userId);
      this.deleteResets.run(userId);
      this.deleteUserSessions.run(userId);
      return userId;
    })();
  }

  openAccessToken(tokenHash: string, userId: number, expiresAt: number): void {
    this.deleteExpiredAccessTokens.run(Date.now());
    this.insertAccessToken.run(tokenHash, userId, expiresAt);
  }
}
