import { AccountStore } from './accounts';
import { openDatabase, type Db } from './database';
import { FinanceStore } from './finance';
import { PracticeStore } from './practice';
import type { DataStore } from './types';

/** Everything the routes may ask of the database; every SQL statement of the service lives under db/. */
export class Store implements DataStore {
  readonly accounts: AccountStore;
  readonly practice: PracticeStore;
  readonly finance: FinanceStore;

  constructor(readonly db: Db) {
    this.accounts = new AccountStore(db);
    this.practice = new PracticeStore(db);
    this.finance = new FinanceStore(db);
  }

  static open(dataDir: string): Store {
    return new Store(openDatabase(dataDir));
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT count(*) AS n FROM usuarios').pluck().get() === 0;
  }

  /** Removes every account and, through the foreign keys, everything that belongs to one. */
  clear(): void {
    this.db.prepare('DELETE FROM usuarios').run();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
