import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** How long a statement waits for another process's lock on the file before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5_000;

/** Opens (creating folder and file if need be) the practice database and brings its schema up to date. */
export function openDatabase(dataDir: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'orvenda.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma('synchronous = NORMAL');
  // The commit that fills the log copies it into the database file, and every request waits for that
  // copy, which takes time in proportion to the log: 1,000 pages (SQLite's default) held bookings up by
  // 12 ms, 200 pages by about 3 ms, for about the same copying in all.
  db.pragma('wal_autocheckpoint = 200');
  migrate(db);
  return db;
}

/** A read-only connection to the same database, opened after `openDatabase` has made it. */
export function openReader(db: Db): Db {
  const reader = new Database(db.name, { readonly: true });
  reader.pragma(`busy_timeout = ${db.pragma('busy_timeout', { simple: true }) as number}`);
  return reader;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
