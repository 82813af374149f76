import path from 'node:path';
import type { DatabaseWaits } from './postgres/pool';
import { PostgresStore } from './postgres/store';
import { DATABASE_FILE } from './sqlite/database';
import { SqliteStore } from './sqlite/store';
import type { DataStore } from './types';
import { isUnavailable, unavailableReason } from './unavailable';

export interface StoreSettings {
  /** Folder of the SQLite database, used when no `databaseUrl` is given. */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL database that keeps everything instead. */
  databaseUrl?: string;
  /** How long a call may wait on the database; SQLite takes the lock wait alone, as its busy timeout. */
  waits?: Partial<DatabaseWaits>;
}

/** The store the settings name: PostgreSQL at DATABASE_URL, or else SQLite under DATA_DIR. */
export async function openStore(settings: StoreSettings): Promise<DataStore> {
  return settings.databaseUrl
    ? PostgresStore.open(settings.databaseUrl, settings.waits)
    : SqliteStore.open(settings.dataDir, settings.waits?.lockTimeoutMs);
}

/** DATABASE_URL as it may be printed: without its password. */
export function describeStore(settings: StoreSettings): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  url.password = '';
  return url.toString();
}

/** The database as an operator names it: `host:port/name` (no user, no password), or SQLite's folder. */
export function databaseName(settings: StoreSettings): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `${url.hostname}:${url.port || '5432'}${decodeURIComponent(url.pathname)}`;
}

export interface StartOptions {
  /** How long to keep trying (DATABASE_START_TIMEOUT). */
  timeoutMs: number;
  /** What else the start needs of the database (the seed); a failure of it is retried alike. */
  prepare?: (store: DataStore) => Promise<void>;
  /** Where the line of each retry goes. */
  log?: (line: string) => void;
  /** The first pause between tries; each one doubles it, up to 5 s. */
  firstDelayMs?: number;
}

const MAX_DELAY_MS = 5_000;
const seconds = (ms: number) => `${(ms / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 2 })} s`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the store, waiting for a PostgreSQL that is not there yet, still starting, or out of connection
 * slots: tried again with growing pauses until `timeoutMs`, one line a try. Other failures (a wrong
 * password, a schema newer than the service) end the start at once.
 */
export async function openStoreWhenReady(settings: StoreSettings, options: StartOptions): Promise<DataStore> {
  const { timeoutMs, prepare, log = (line: string) => console.error(line) } = options;
  const started = Date.now();
  let delay = options.firstDelayMs ?? 250;
  for (;;) {
    let store: DataStore | undefined;
    try {
      store = await openStore(settings);
      await prepare?.(store);
      return store;
    } catch (error) {
      await store?.close().catch(() => undefined);
      // SQLite is a file of this machine: it is there or not, and its busy timeout already waits for a lock.
      if (!settings.databaseUrl || !isUnavailable(error)) throw error;
      const line = `Banco de dados ${databaseName(settings)} indisponível (${unavailableReason(error)})`;
      const waited = Date.now() - started;
      if (waited + delay > timeoutMs) throw new Error(`${line}; desisti após ${seconds(waited)}`);
      log(`${line}; nova tentativa em ${seconds(delay)}`);
      await sleep(delay);
      delay = Math.min(delay * 2, MAX_DELAY_MS);
    }
  }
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
