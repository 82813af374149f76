import type { PracticeSeed } from '../records';
import type { DataStore } from '../types';
import { SqliteAccounts } from './accounts';
import { openDatabase, openReader, type Db } from './database';
import { SqliteFinance } from './finance';
import { GroupCommit } from './group-commit';
import { SqliteLimits } from './limits';
import { SqlitePractice } from './practice';
import { SqliteSignIns } from './sign-ins';

/** Everything the routes may ask of an SQLite database; every SQL statement of the service lives under db/. */
export class SqliteStore implements DataStore {
  readonly engine = 'sqlite';
  readonly accounts: SqliteAccounts;
  readonly practice: SqlitePractice;
  readonly finance: SqliteFinance;
  readonly limits: SqliteLimits;
  readonly signIns: SqliteSignIns;

  private readonly changes;
  private readonly group;
  private readonly reader;
  private readonly anyAccount;
  private readonly deleteAccounts;
  private readonly setTotals;

  constructor(readonly db: Db) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
    this.anyAccount = db.prepare('SELECT EXISTS (SELECT 1 FROM usuarios)').pluck();
    // Through the foreign keys, everything that belongs to an account goes with it.
    this.deleteAccounts = db.prepare('DELETE FROM usuarios');
    this.setTotals = db.prepare('UPDATE usuarios SET total_agenda = ?, total_aprendentes = ? WHERE id_usuario = ?');
    this.reader = openReader(db);
    this.accounts = new SqliteAccounts(db);
    this.group = new GroupCommit(db);
    this.practice = new SqlitePractice(db, this.group, this.reader);
    this.finance = new SqliteFinance(db);
    this.limits = new SqliteLimits(db, this.group);
    this.signIns = new SqliteSignIns(db);
  }

  static open(dataDir: string, busyTimeoutMs?: number): SqliteStore {
    return new SqliteStore(openDatabase(dataDir, busyTimeoutMs));
  }

  /**
   * Differs after any write: `data_version` moves when another connection commits, `total_changes()`
   * when this one does. One version for every account: a write anywhere makes every kept reply go.
   */
  version(): string {
    return `${this.db.pragma('data_version', { simple: true })}.${this.changes.get()}`;
  }

  async ping(): Promise<void> {
    this.anyAccount.get();
  }

  isEmpty(): boolean {
    return this.anyAccount.get() === 0;
  }

  async seed(practice: PracticeSeed, mode: 'if-empty' | 'replace'): Promise<number | undefined> {
    const write = this.db.transaction((): number | undefined => {
      if (mode === 'replace') this.deleteAccounts.run();
      else if (!this.isEmpty()) return undefined;
      const { nome, email, senhaHash } = practice.account;
      const id = this.accounts.create(nome, email, senhaHash);
      if (id === undefined) throw new Error(`the account ${email} already exists`);
      const learnerIds = this.practice.insertLearnersNow(id, practice.learners);
      this.practice.insertAppointmentsNow(
        id,
        practice.appointments.map(({ learner, ...appointment }) => ({
          ...appointment,
          aprendenteId: learner === null ? null : learnerIds[learner],
        })),
      );
      this.setTotals.run(practice.appointments.length, practice.learners.length, id);
      this.finance.addBills(id, practice.bills);
      return id;
    });
    return write.immediate();
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    // Writes still waiting for their turn's commit are committed, not lost.
    this.group.flush();
    this.reader.close();
    this.db.close();
  }
}
