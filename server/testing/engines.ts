import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Inspector } from '../db/inspect';
import { openStore } from '../db/open';
import { inspectSqlite } from '../db/sqlite/inspect';
import type { DataStore } from '../db/types';

export type Engine = DataStore['engine'];

/** Every service test runs on each engine in turn: the same tests, one table of engines around them. */
export const ENGINES: readonly Engine[] = ['sqlite'];

/** Where one test's data lives: a folder of its own, the database's and the outbox's. */
export interface TestData {
  engine: Engine;
  dataDir: string;
  /** The settings a service process takes to use this data. */
  env: Record<string, string>;
  open(): Promise<DataStore>;
  inspect(): Inspector;
  remove(): Promise<void>;
}

export async function makeTestData(engine: Engine): Promise<TestData> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvenda-test-'));
  if (engine === 'sqlite') {
    return {
      engine,
      dataDir,
      env: { DATA_DIR: dataDir },
      open: async () => openStore({ dataDir }),
      inspect: () => inspectSqlite(dataDir),
      remove: () => fs.rm(dataDir, { recursive: true, force: true }),
    };
  }
  throw new Error(`no ${engine} for the tests`);
}
