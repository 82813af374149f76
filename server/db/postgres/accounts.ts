import { emailKey } from '../../auth/email';
import type { EmailClash } from '../email-keys';
import type { Account } from '../records';
import {
  RESET_COUNT_MS,
  SEEN_EVERY_MS,
  type AccountRepository,
  type Ended,
  type NewResetLink,
  type NewSession,
} from '../types';
import { one, rows, transaction, type Client, type Pool } from './pool';

const ACCOUNT = 'SELECT id_usuario AS id, nome, email, senha_hash AS "senhaHash" FROM usuarios';
// The key of the e-mail under the one folding of e-mails, made by the service, as on SQLite.
const SAME_EMAIL = 'email_chave = $1';

export class PostgresAccounts implements AccountRepository {
  constructor(private readonly pool: Pool) {}

  findByEmail(email: string): Promise<Account | undefined> {
    return one<Account>(this.pool, 'conta-por-email', `${ACCOUNT} WHERE ${SAME_EMAIL}`, [emailKey(email)]);
  }

  findById(id: number): Promise<Account | undefined> {
    return one<Account>(this.pool, 'conta-por-id', `${ACCOUNT} WHERE id_usuario = $1`, [id]);
  }

  /**
   * The new account's id, or undefined when the e-mail is taken. A taken e-mail is seen before the insert,
   * which then draws no id: ids go on as SQLite gives them, one after the other.
   */
  async create(nome: string, email: string, senhaHash: string): Promise<number | undefined> {
    const row = await one<{ id_usuario: number }>(
      this.pool,
      'cria-conta',
      `INSERT INTO usuarios (nome, email, email_chave, senha_hash)
       SELECT $2, $4, $1, $3 WHERE NOT EXISTS (SELECT 1 FROM usuarios WHERE ${SAME_EMAIL})
       ON CONFLICT DO NOTHING RETURNING id_usuario`,
      [emailKey(email), nome, senhaHash, email],
    );
    return row?.id_usuario;
  }

  /** As on SQLite: a keyless account gets its key once its address is free; the others are listed. */
  async settleEmailKeys(): Promise<EmailClash[]> {
    const keyless = await rows<{ id: number; email: string }>(
      this.pool,
      'contas-sem-chave',
      'SELECT id_usuario AS id, email FROM usuarios WHERE email_chave IS NULL ORDER BY id_usuario',
    );
    const clashes: EmailClash[] = [];
    for (const { id, email } of keyless) {
      const set = await rows(
        this.pool,
        'da-chave',
        `UPDATE usuarios SET email_chave = $1 WHERE id_usuario = $2 AND NOT EXISTS (SELECT 1 FROM usuarios WHERE ${SAME_EMAIL})
         RETURNING id_usuario`,
        [emailKey(email), id],
        // Another service starting at the same moment gave the key to someone first.
      ).catch((error: { code?: string }) => {
        if (error.code === '23505') return [];
        throw error;
      });
      if (set.length > 0) continue;
      const holder = await this.findByEmail(email);
      if (holder) clashes.push({ id, email, holderId: holder.id, holderEmail: holder.email });
    }
    return clashes;
  }

  async setPassword(id: number, senhaHash: string): Promise<void> {
    await rows(this.pool, 'troca-senha', 'UPDATE usuarios SET senha_hash = $2 WHERE id_usuario = $1', [id, senhaHash]);
  }

  /** As on SQLite; sign-ins of one account take turns, so that those at once cannot pass its limit together. */
  openSession(tokenHash: string, usuarioId: number, session: NewSession, now = Date.now()): Promise<void> {
    return transaction(this.pool, async (client) => {
      await lockAccount(client, usuarioId);
      await rows(
        client,
        'sessoes-encerradas',
        'DELETE FROM sessoes WHERE id_usuario = $1 AND (expira_em <= $2 OR visto_em <= $3)',
        [usuarioId, now, now - session.idleMs],
      );
      // Sessions last the same time, so the one that expires first is the oldest.
      await rows(
        client,
        'sessoes-mais-velhas',
        `DELETE FROM sessoes WHERE id_usuario = $1 AND token_hash NOT IN
           (SELECT token_hash FROM sessoes WHERE id_usuario = $1 ORDER BY expira_em DESC, token_hash LIMIT $2)`,
        [usuarioId, session.perAccount - 1],
      );
      await rows(
        client,
        'abre-sessao',
        'INSERT INTO sessoes (token_hash, id_usuario, expira_em, visto_em) VALUES ($1, $2, $3, $4)',
        [tokenHash, usuarioId, session.expiresAt, now],
      );
    });
  }

  /** As on SQLite: a use is written down at most once a minute, so that reads do not each pay a write. */
  async sessionIsOpen(tokenHash: string, usuarioId: number, idleMs: number, now = Date.now()): Promise<boolean> {
    const row = await one<{ visto_em: number }>(
      this.pool,
      'sessao-aberta',
      `SELECT visto_em FROM sessoes
       WHERE token_hash = $1 AND id_usuario = $2 AND expira_em > $3 AND visto_em > $4`,
      [tokenHash, usuarioId, now, now - idleMs],
    );
    if (!row) return false;
    if (now - row.visto_em >= SEEN_EVERY_MS) {
      await rows(
        this.pool,
        'sessao-usada',
        'UPDATE sessoes SET visto_em = $3 WHERE token_hash = $1 AND id_usuario = $2',
        [tokenHash, usuarioId, now],
      );
    }
    return true;
  }

  async closeSession(tokenHash: string): Promise<void> {
    await rows(this.pool, 'fecha-sessao', 'DELETE FROM sessoes WHERE token_hash = $1', [tokenHash]);
  }

  /** As on SQLite; requests for one account take turns, so that those at once cannot pass the count together. */
  openReset(tokenHash: string, usuarioId: number, link: NewResetLink, now = Date.now()): Promise<boolean> {
    const since = now - RESET_COUNT_MS;
    return transaction(this.pool, async (client) => {
      await lockAccount(client, usuarioId);
      const made = await one<{ n: number }>(
        client,
        'redefinicoes-na-hora',
        'SELECT count(*)::int AS n FROM redefinicoes_senha WHERE id_usuario = $1 AND criada_em > $2',
        [usuarioId, since],
      );
      if (made!.n >= link.perHour) return false;
      await rows(
        client,
        'redefinicoes-velhas',
        'DELETE FROM redefinicoes_senha WHERE id_usuario = $1 AND expira_em <= $2 AND criada_em <= $3',
        [usuarioId, now, since],
      );
      // An ended link stays, spent, for the count of the hour.
      await rows(
        client,
        'encerra-redefinicoes',
        'UPDATE redefinicoes_senha SET expira_em = $2 WHERE id_usuario = $1 AND expira_em > $2',
        [usuarioId, now],
      );
      await rows(
        client,
        'abre-redefinicao',
        'INSERT INTO redefinicoes_senha (token_hash, id_usuario, expira_em, criada_em) VALUES ($1, $2, $3, $4)',
        [tokenHash, usuarioId, link.expiresAt, now],
      );
      return true;
    });
  }

  async resetUserId(tokenHash: string, now = Date.now()): Promise<number | undefined> {
    const row = await one<{ id_usuario: number }>(
      this.pool,
      'redefinicao',
      'SELECT id_usuario FROM redefinicoes_senha WHERE token_hash = $1 AND expira_em > $2',
      [tokenHash, now],
    );
    return row?.id_usuario;
  }

  /** Sets the new password and spends the link, every other link, session and token, in one transaction. */
  resetPassword(tokenHash: string, senhaHash: string, now = Date.now()): Promise<number | undefined> {
    return transaction(this.pool, async (client) => {
      // Locked, so that the same link used twice at once sets one password and refuses the other.
      const link = await one<{ id_usuario: number }>(
        client,
        'redefinicao-usada',
        'SELECT id_usuario FROM redefinicoes_senha WHERE token_hash = $1 AND expira_em > $2 FOR UPDATE',
        [tokenHash, now],
      );
      if (!link) return undefined;
      const values = [link.id_usuario];
      await rows(client, 'troca-senha', 'UPDATE usuarios SET senha_hash = $2 WHERE id_usuario = $1', [
        ...values,
        senhaHash,
      ]);
      await rows(client, 'gasta-redefinicoes', 'DELETE FROM redefinicoes_senha WHERE id_usuario = $1', values);
      await rows(client, 'fecha-sessoes', 'DELETE FROM sessoes WHERE id_usuario = $1', values);
      await rows(client, 'fecha-tokens', 'DELETE FROM tokens_acesso WHERE id_usuario = $1', values);
      return link.id_usuario;
    });
  }

  async openAccessToken(tokenHash: string, usuarioId: number, expiresAt: number, now = Date.now()): Promise<void> {
    await rows(
      this.pool,
      'abre-token',
      `WITH vencidos AS (DELETE FROM tokens_acesso WHERE id_usuario = $2 AND expira_em <= $4)
       INSERT INTO tokens_acesso (token_hash, id_usuario, expira_em) VALUES ($1, $2, $3)`,
      [tokenHash, usuarioId, expiresAt, now],
    );
  }

  sweep(ended: Ended): Promise<number> {
    const statements: [string, string, unknown[]][] = [
      ['varre-sessoes', 'DELETE FROM sessoes WHERE expira_em <= $1 OR visto_em <= $2', [ended.now, ended.idleSince]],
      [
        'varre-redefinicoes',
        'DELETE FROM redefinicoes_senha WHERE expira_em <= $1 AND criada_em <= $2',
        [ended.now, ended.resetsSince],
      ],
      ['varre-tokens', 'DELETE FROM tokens_acesso WHERE expira_em <= $1', [ended.now]],
    ];
    return transaction(this.pool, async (client) => {
      let removed = 0;
      for (const [name, text, values] of statements)
        removed += (await client.query({ name, text, values })).rowCount ?? 0;
      return removed;
    });
  }
}

/** Takes the account's row for the rest of the transaction: what one account opens takes turns. */
async function lockAccount(client: Client, usuarioId: number): Promise<void> {
  await rows(client, 'trava-conta', 'SELECT 1 FROM usuarios WHERE id_usuario = $1 FOR NO KEY UPDATE', [usuarioId]);
}
