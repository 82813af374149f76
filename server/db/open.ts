import { PostgresStore } from './postgres/store';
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
