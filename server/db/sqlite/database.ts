import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, SCHEMA_MARK } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'orvenda.db';
/** The database's file and the two SQLite keeps beside it while it is open. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

const tighten = (file: string, mode: number) => {
  if ((fs.statSync(file).mode & 0o777) !== mode) fs.chmodSync(file, mode);
};

/**
 * The folder and the database hold every account's password hash, sessions and records: only the
 * service's own user may read them. A folder or files made by an earlier version, or under a loose
 * umask, are tightened; a new database is made 0600 from the start, and SQLite gives its log and index
 * files the database file's mode.
 */
function keepPrivate(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir, 0o700);
  for (const name of DATABASE_FILES) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) tighten(file, 0o600);
  }
}

/** How long a statement waits for another process's lock on the file before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5_000;

/** What the operator can do about a database file the service will not open. */
const WHAT_TO_DO =
  'mova-o para outro lugar para começar uma base nova, ou restaure uma cópia com "npm run restore -- ARQUIVO"';

/** An existing database file that is not one of ours: one line that names it and says what to do. */
export class NotOurDatabase extends Error {
  constructor(file: string, what: string) {
    super(`O arquivo ${file} ${what}: ${WHAT_TO_DO}.`);
  }
}

const damaged = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CORRUPT';

/**
 * Why an existing file cannot be a database of this service, or undefined when it is one. An empty file
 * would open as a fresh database, so after a disk fault the practice would find the demo data instead of
 * its own; a database without our schema is somebody else's file.
 */
export function notOurs(file: string): string | undefined {
  if (fs.statSync(file).size === 0) return 'está vazio (0 bytes)';
  let db: Db | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'usuarios'");
    if (version === 0 || tables.pluck().get() === 0) return 'não tem as tabelas do Orvenda';
    // Made by a build from before the schema was settled, whose steps are no longer here to bring it up.
    if (db.pragma('application_id', { simple: true }) !== SCHEMA_MARK) return 'tem um esquema anterior ao desta versão';
    return undefined;
  } catch (error) {
    return damaged(error) ? 'está danificado' : 'não é uma base de dados SQLite';
  } finally {
    db?.close();
  }
}

/**
 * Opens the practice database and brings its schema up to date. Only a missing file is made, under a
 * name of its own until its schema is complete, so that a start cut short never leaves a half-made
 * database behind under the real name.
 */
export function openDatabase(dataDir: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  keepPrivate(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(file)) {
    const problem = notOurs(file);
    if (problem) throw new NotOurDatabase(file, problem);
  } else {
    createDatabase(file);
  }
  const db = new Database(file, { fileMustExist: true });
  try {
    prepare(db, busyTimeoutMs);
  } catch (error) {
    db.close();
    // Damage past the first pages shows only once the schema is read.
    throw damaged(error) ? new NotOurDatabase(file, 'está danificado') : error;
  }
  return db;
}

function prepare(db: Db, busyTimeoutMs: number): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma('synchronous = NORMAL');
  // The commit that fills the log copies it into the database file, and every request waits for that
  // copy, which takes time in proportion to the log: short copies often, rather than long ones seldom
  // (docs/performance.md, "Service").
  db.pragma('wal_autocheckpoint = 200');
  migrate(db);
}

function createDatabase(file: string): void {
  const draft = `${file}-novo`;
  for (const leftover of [draft, `${draft}-journal`]) fs.rmSync(leftover, { force: true });
  fs.closeSync(fs.openSync(draft, 'wx', 0o600));
  const db = new Database(draft);
  try {
    db.pragma('foreign_keys = ON');
    migrate(db);
  } finally {
    db.close();
  }
  fs.renameSync(draft, file);
}

/** A read-only connection to the same database, opened after `openDatabase` has made it. */
export function openReader(db: Db): Db {
  const reader = new Database(db.name, { readonly: true });
  reader.pragma(`busy_timeout = ${db.pragma('busy_timeout', { simple: true }) as number}`);
  return reader;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
