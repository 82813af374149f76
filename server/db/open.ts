import path from 'node:path';
import { PostgresStore } from './postgres/store';
import { DATABASE_FILE } from './sqlite/database';
import { SqliteStore } from './sqlite/store';
import type { DataStore } from './types';

export interface StoreSettings {
  /** Folder of the SQLite database, used when no `databaseUrl` is given. */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL database that keeps everything instead. */
  databaseUrl?: string;
}

/** The store the settings name: PostgreSQL at DATABASE_URL, or else SQLite under DATA_DIR. */
export async function openStore(settings: StoreSettings): Promise<DataStore> {
  return settings.databaseUrl ? PostgresStore.open(settings.databaseUrl) : SqliteStore.open(settings.dataDir);
}

/** DATABASE_URL as it may be printed: without its password. */
export function describeStore(settings: StoreSettings): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  url.password = '';
  return url.toString();
}

/**
 * Where the data is, as the start prints it: the SQLite file (from the folder the command ran in, when it is
 * under it), or PostgreSQL's host, port and database, never the user or password.
 */
export function whereTheDataIs(settings: StoreSettings, cwd = process.cwd()): string {
  if (!settings.databaseUrl) {
    const file = path.join(settings.dataDir, DATABASE_FILE);
    const relative = path.relative(cwd, file);
    const shown = relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
    return `Dados: SQLite em ${shown}`;
  }
  const url = new URL(settings.databaseUrl);
  return `Dados: PostgreSQL em ${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname}`;
}
