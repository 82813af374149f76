import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { migrations as pgMigrations } from './postgres/migrations';
import { migrations as sqliteMigrations } from './sqlite/migrations';
import { stepChecksum } from './steps';

/**
 * Every step as it shipped. A database that took a step keeps what the step made, so a changed step would
 * leave databases of before and databases made anew with two schemas under one number: the change goes in
 * a step of its own, whose checksum is added here.
 */
const SHIPPED = {
  sqlite: ['b176da3f65de674f124553eef88070620b715fd78063712e5140b624a4a7e57f'],
  postgres: [
    'ca90645bc8116411268bfe502c778d7df823fb6fe3c634428ddc5081a9e66d34',
    '8bd77fee901088d290b6b630cf5fa1a5a7185f501b39cc63f7c14f6735122a7a',
  ],
};

describe('the schema steps', () => {
  it.each([
    ['sqlite', sqliteMigrations],
    ['postgres', pgMigrations],
  ] as const)('of %s are the ones that shipped, each unchanged', (engine, steps) => {
    expect(steps.map(stepChecksum)).toEqual(SHIPPED[engine]);
  });
});

/** Runs SQL on the test's database, outside the service. */
async function onDatabase(data: TestData, sql: string): Promise<void> {
  if (data.engine === 'sqlite') {
    const db = new Database(path.join(data.dataDir, 'orvenda.db'));
    db.exec(sql);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: data.databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.each(ENGINES)('a database the steps of this service did not make, on %s', (engine) => {
  let data: TestData;
  afterEach(() => data.remove());

  it('is refused when a build from before the steps were settled made it, and left as it was', async () => {
    data = await makeTestData(engine);
    // The record such a build kept of its steps, beside its accounts.
    await onDatabase(
      data,
      engine === 'sqlite'
        ? `CREATE TABLE usuarios (id_usuario INTEGER PRIMARY KEY, email TEXT); PRAGMA user_version = 8;`
        : `CREATE TABLE migracoes (versao integer PRIMARY KEY, aplicada_em timestamptz);
           INSERT INTO migracoes (versao) VALUES (1), (2), (3);
           CREATE TABLE usuarios (id_usuario bigint PRIMARY KEY, email text);`,
    );
    const before = engine === 'sqlite' ? fs.readFileSync(path.join(data.dataDir, 'orvenda.db')) : undefined;
    await expect(data.open()).rejects.toThrow(
      engine === 'sqlite' ? /tem um esquema anterior ao desta versão/ : /from before its steps were settled/,
    );
    if (before) expect(fs.readFileSync(path.join(data.dataDir, 'orvenda.db')).equals(before)).toBe(true);
    const inspect = data.inspect();
    try {
      expect(await inspect.tables()).not.toContain('agenda');
    } finally {
      await inspect.close();
    }
  });
});

describe('a PostgreSQL database', () => {
  let data: TestData;
  afterEach(() => data.remove());

  it('is refused when a step it took is not the one of this service', async () => {
    data = await makeTestData('postgres');
    await (await data.open()).close();
    await onDatabase(data, "UPDATE migracoes SET soma = 'outra' WHERE versao = 2");
    await expect(data.open()).rejects.toThrow("step 2 of the database's schema is not this service's step 2");
  });
});
