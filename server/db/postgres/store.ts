import { emailKey } from '../../auth/email';
import type { PracticeSeed } from '../records';
import type { DataStore } from '../types';
import { PostgresAccounts } from './accounts';
import { insertBills, PostgresFinance } from './finance';
import { PostgresLimits } from './limits';
import { migrate } from './migrations';
import { makePool, one, POOL_SIZE, rows, transaction, type Client, type DatabaseWaits, type Pool } from './pool';
import { PostgresPractice } from './practice';
import { PostgresSignIns } from './sign-ins';

/** Held by a seed's transaction, so that services starting together on an empty database seed it once. */
const SEED_LOCK = 7_346_002;

/** Every table of an account's data; a reset empties them together and starts their ids again at 1. */
const ACCOUNT_TABLES =
  'usuarios, sessoes, aprendentes, agenda, contas, redefinicoes_senha, tokens_acesso, escritas_recentes';

/**
 * Everything the routes may ask of a PostgreSQL database. Several services on one database act as one:
 * sessions, limits, the memory of recent writes and the account's version all live in it.
 */
export class PostgresStore implements DataStore {
  readonly engine = 'postgres';
  readonly accounts: PostgresAccounts;
  readonly practice: PostgresPractice;
  readonly finance: PostgresFinance;
  readonly limits: PostgresLimits;
  readonly signIns: PostgresSignIns;

  constructor(private readonly pool: Pool) {
    this.accounts = new PostgresAccounts(pool);
    this.practice = new PostgresPractice(pool);
    this.finance = new PostgresFinance(pool);
    this.limits = new PostgresLimits(pool);
    this.signIns = new PostgresSignIns(pool);
  }

  /** Connects and brings the schema up to date. */
  static async open(url: string, waits: Partial<DatabaseWaits> = {}): Promise<PostgresStore> {
    const pool = makePool(url, POOL_SIZE, waits);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  /** The account's own version, which every write of the account moves, whichever service made it. */
  async version(usuarioId: number): Promise<string> {
    const row = await one<{ versao: number }>(
      this.pool,
      'versao',
      'SELECT versao FROM usuarios WHERE id_usuario = $1',
      [usuarioId],
    );
    return String(row?.versao ?? 0);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async isEmpty(): Promise<boolean> {
    return (await one<{ vazio: boolean }>(this.pool, 'vazio', 'SELECT NOT EXISTS (SELECT 1 FROM usuarios) AS vazio'))!
      .vazio;
  }

  seed(practice: PracticeSeed, mode: 'if-empty' | 'replace'): Promise<number | undefined> {
    return transaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      if (mode === 'replace') await client.query(`TRUNCATE ${ACCOUNT_TABLES} RESTART IDENTITY`);
      else if (
        !(await one<{ vazio: boolean }>(client, 'vazio', 'SELECT NOT EXISTS (SELECT 1 FROM usuarios) AS vazio'))!.vazio
      )
        return undefined;
      return this.insertPractice(client, practice);
    });
  }

  private async insertPractice(client: Client, practice: PracticeSeed): Promise<number> {
    const { nome, email, senhaHash } = practice.account;
    const id = (await one<{ id_usuario: number }>(
      client,
      'semeia-conta',
      `INSERT INTO usuarios (nome, email, email_chave, senha_hash, total_aprendentes, total_agenda)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id_usuario`,
      [nome, email, emailKey(email), senhaHash, practice.learners.length, practice.appointments.length],
    ))!.id_usuario;
    const learnerIds = (await one<{ ids: number[] }>(
      client,
      'semeia-aprendentes',
      'SELECT orvenda_insere_aprendentes($1, $2) AS ids',
      [id, JSON.stringify(practice.learners)],
    ))!.ids;
    const appointments = practice.appointments.map(({ learner, ...appointment }) => ({
      ...appointment,
      aprendenteId: learner === null ? null : learnerIds[learner],
    }));
    await rows(client, 'semeia-agenda', 'SELECT orvenda_insere_agenda($1, $2)', [id, JSON.stringify(appointments)]);
    await insertBills(client, id, practice.bills);
    return id;
  }

  async close(): Promise<void> {
    await this.practice.settle();
    await this.pool.end();
  }
}
