import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Inspector } from '../db/inspect';
import { openStore } from '../db/open';
import type { DatabaseWaits } from '../db/postgres/pool';
import { inspectPostgres } from '../db/postgres/inspect';
import { inspectSqlite } from '../db/sqlite/inspect';
import type { DataStore } from '../db/types';

export type Engine = DataStore['engine'];

/** Every service test runs on each engine in turn: the same tests, one table of engines around them. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

/**
 * Where one test's data lives: a folder of its own (the outbox, and on SQLite the database), and on
 * PostgreSQL a database of its own in the tests' cluster.
 */
export interface TestData {
  engine: Engine;
  dataDir: string;
  databaseUrl?: string;
  /** The settings a service process takes to use this data. */
  env: Record<string, string>;
  /** Opens the store, with the database waits given (the service's own otherwise). */
  open(waits?: Partial<DatabaseWaits>): Promise<DataStore>;
  inspect(): Inspector;
  remove(): Promise<void>;
}

/** The tests' cluster, started by the suite's global set-up (server/testing/postgres-setup.ts). */
function clusterUrl(): string {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url)
    throw new Error('TEST_DATABASE_URL is not set: run the service tests through vitest, which starts PostgreSQL');
  return url;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function makeTestData(engine: Engine): Promise<TestData> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvenda-test-'));
  if (engine === 'sqlite') {
    return {
      engine,
      dataDir,
      env: { DATA_DIR: dataDir, DATABASE_URL: '' },
      open: async (waits) => openStore({ dataDir, waits }),
      inspect: () => inspectSqlite(dataDir),
      remove: () => fs.rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `orvenda_teste_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    engine,
    dataDir,
    databaseUrl,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    open: async (waits) => openStore({ dataDir, databaseUrl, waits }),
    inspect: () => inspectPostgres(databaseUrl),
    async remove() {
      await onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
