import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** The database's file and the two SQLite keeps beside it while it is open. */
const DATABASE_FILES = ['orvenda.db', 'orvenda.db-wal', 'orvenda.db-shm'];

/**
 * The folder and the database hold every account's password hash, sessions and records: only the
 * service's own user may read them. A folder or files made by an earlier version, or under a loose
 * umask, are tightened. SQLite gives its log and index files the database file's mode.
 */
function keepPrivate(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const tighten = (file: string, mode: number) => {
    if ((fs.statSync(file).mode & 0o777) !== mode) fs.chmodSync(file, mode);
  };
  tighten(dataDir, 0o700);
  fs.closeSync(fs.openSync(path.join(dataDir, DATABASE_FILES[0]), 'a', 0o600));
  for (const name of DATABASE_FILES) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) tighten(file, 0o600);
  }
}

/** Opens (creating folder and file if need be) the practice database and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  keepPrivate(dataDir);
  const db = new Database(path.join(dataDir, DATABASE_FILES[0]));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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
  reader.pragma('busy_timeout = 5000');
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
