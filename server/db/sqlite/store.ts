import { AccountStore } from './accounts';
import { openDatabase, openReader, type Db } from './database';
import { FinanceStore } from './finance';
import { GroupCommit } from './group-commit';
import { LimitStore } from './limits';
import { PracticeStore } from './practice';
import { SignInStore } from './sign-ins';
import type { DataStore } from '../types';

/** Everything the routes may ask of the database; every SQL statement of the service lives under db/. */
export class Store implements DataStore {
  readonly accounts: AccountStore;
  readonly practice: PracticeStore;
  readonly finance: FinanceStore;
  readonly limits: LimitStore;
  readonly signIns: SignInStore;

  private readonly changes;
  private readonly group;
  private readonly reader;

  constructor(readonly db: Db) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
    this.reader = openReader(db);
    this.accounts = new AccountStore(db);
    this.group = new GroupCommit(db);
    this.practice = new PracticeStore(db, this.group, this.reader);
    this.finance = new FinanceStore(db);
    this.limits = new LimitStore(db, this.group);
    this.signIns = new SignInStore(db);
  }

  static open(dataDir: string): Store {
    return new Store(openDatabase(dataDir));
  }

  /**
   * Differs after any write: `data_version` moves when another connection commits, `total_changes()`
   * when this one does. Replies computed under one version can be served again while it holds.
   */
  version(): string {
    return `${this.db.pragma('data_version', { simple: true })}.${this.changes.get()}`;
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT count(*) AS n FROM usuarios').pluck().get() === 0;
  }

  /** Removes every account and, through the foreign keys, everything that belongs to one. */
  clear(): void {
    this.db.prepare('DELETE FROM usuarios').run();
  }

  close(): void {
    if (!this.db.open) return;
    // Writes still waiting for their turn's commit are committed, not lost.
    this.group.flush();
    this.reader.close();
    this.db.close();
  }
}
