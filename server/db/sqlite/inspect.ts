import path from 'node:path';
import Database from 'better-sqlite3';
import { TOTALS_CHECK, totalsProblems, type Inspector, type TotalsRow } from '../inspect';

const where = (filter: Record<string, unknown> = {}) => {
  const keys = Object.keys(filter);
  return {
    text: keys.length ? ` WHERE ${keys.map((k) => `${k} = ?`).join(' AND ')}` : '',
    values: Object.values(filter),
  };
};

/** The tests' view of an SQLite database, on a connection of its own. */
export function inspectSqlite(dataDir: string): Inspector {
  const db = new Database(path.join(dataDir, 'orvenda.db'));
  db.pragma('busy_timeout = 5000');
  return {
    async rows(table, filter) {
      const w = where(filter);
      return db.prepare(`SELECT * FROM ${table}${w.text} ORDER BY 1`).all(...w.values) as Record<string, unknown>[];
    },
    async count(table, filter) {
      const w = where(filter);
      return db
        .prepare(`SELECT count(*) FROM ${table}${w.text}`)
        .pluck()
        .get(...w.values) as number;
    },
    async update(table, set, filter) {
      const w = where(filter);
      const columns = Object.keys(set).map((k) => `${k} = ?`);
      db.prepare(`UPDATE ${table} SET ${columns.join(', ')}${w.text}`).run(...Object.values(set), ...w.values);
    },
    async tables() {
      return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    },
    async ageSessions(ms) {
      db.prepare('UPDATE sessoes SET visto_em = visto_em - ?').run(ms);
    },
    async problems() {
      const problems: string[] = [];
      const integrity = db.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
      const keys = db.pragma('foreign_key_check') as unknown[];
      if (keys.length) problems.push(`foreign_key_check: ${keys.length} rows`);
      return [...problems, ...totalsProblems(db.prepare(TOTALS_CHECK).all() as TotalsRow[])];
    },
    async close() {
      db.close();
    },
  };
}
