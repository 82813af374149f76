import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CONTENTS, contentsOf, draftOf, refuseExisting, Refused } from '../backup';
import type { Contents, Restored, Written } from '../backup';
import { TOTALS_CHECK, totalsProblems, type TotalsRow } from '../inspect';
import { DATABASE_FILE, notOurs, openDatabase, type Db } from './database';

/** Pages a backup step copies: all of them, so that the copy is one read of one snapshot. */
const ALL_PAGES = 0x7fffffff;

function check(db: Db): { contents: Contents; problems: string[] } {
  const problems: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
  const keys = db.pragma('foreign_key_check') as unknown[];
  if (keys.length) problems.push(`foreign_key_check: ${keys.length} linhas`);
  problems.push(...totalsProblems(db.prepare(TOTALS_CHECK).all() as TotalsRow[]));
  return { contents: contentsOf(db.prepare(CONTENTS).get() as Record<string, unknown>), problems };
}

/**
 * Copies the live database with SQLite's online backup, which a running service's writes do not disturb,
 * then checks the copy. The copy is a single file (no write-ahead log beside it).
 */
export async function backupSqlite(dataDir: string, file: string): Promise<Written> {
  const started = performance.now();
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Refused(`Não há base em ${source} para copiar (confira DATA_DIR).`);
  const problem = notOurs(source);
  if (problem) throw new Refused(`O arquivo ${source} ${problem}: não há o que copiar.`);
  refuseExisting(file);
  const draft = draftOf(file);
  fs.rmSync(draft, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(draft, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new Database(draft, { fileMustExist: true });
  let checked;
  try {
    copy.pragma('journal_mode = DELETE');
    checked = check(copy);
  } finally {
    copy.close();
  }
  if (checked.problems.length) {
    fs.rmSync(draft, { force: true });
    throw new Refused(`A cópia não passou na verificação (${checked.problems.join('; ')}); nada foi gravado.`);
  }
  fs.renameSync(draft, file);
  return { file, bytes: fs.statSync(file).size, ms: performance.now() - started, ...checked.contents };
}

/**
 * Puts a copy in place as DATA_DIR's database, only where there is none (a restore never replaces data),
 * then opens it as the service does (bringing an older copy's schema up to date) and checks it.
 */
export async function restoreSqlite(file: string, dataDir: string): Promise<Restored> {
  const started = performance.now();
  const target = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(target)) {
    throw new Refused(
      `Já existe uma base em ${target}: uma cópia só é restaurada num DATA_DIR sem orvenda.db. Com o serviço ` +
        'parado, mova a base atual para outro lugar, ou escolha outro DATA_DIR, e rode de novo.',
    );
  }
  if (!fs.existsSync(file)) throw new Refused(`O arquivo ${file} não existe.`);
  const problem = notOurs(file);
  if (problem) throw new Refused(`O arquivo ${file} ${problem}: não é uma cópia do Orvenda em SQLite.`);
  // A copy that fails its checks is not put in place at all.
  const copy = new Database(file, { fileMustExist: true });
  let found: string[];
  try {
    found = check(copy).problems;
  } finally {
    copy.close();
  }
  if (found.length)
    throw new Refused(`A cópia ${file} não passou na verificação (${found.join('; ')}); nada foi restaurado.`);
  fs.mkdirSync(dataDir, { recursive: true });
  const draft = `${target}-restaurando`;
  fs.copyFileSync(file, draft);
  // A write-ahead log left by an earlier attempt belongs to no copy.
  for (const leftover of [`${target}-wal`, `${target}-shm`]) fs.rmSync(leftover, { force: true });
  fs.renameSync(draft, target);
  const db = openDatabase(dataDir);
  try {
    const { contents, problems } = check(db);
    return { where: target, ms: performance.now() - started, problems, ...contents };
  } finally {
    db.close();
  }
}
