/*
 * Builds a database whose schema stops just short of the step that adds `criada_em`, puts one live
 * reset link in it, and then lets the store's own opening bring it up to date. `databaseOfBefore`
 * runs the real migration steps up to that point and records them as done, by the means each
 * engine has for it. The test then works through the opened store alone, so it covers the
 * remaining steps together with the rules for links.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { migrations as pgMigrations } from './postgres/migrations';
import { migrations as sqliteMigrations } from './sqlite/migrations';

/** How many steps came before the one that keeps a link's making. */
const stepsBefore = (steps: readonly (string | object)[]) =>
  steps.findIndex((step) => typeof step === 'string' && step.includes('ADD COLUMN criada_em'));

/** The schema as it stood before reset links kept the time they were made, with one live link in it. */
async function databaseOfBefore(data: TestData, expiresAt: number): Promise<void> {
  const rows = `
    INSERT INTO usuarios (id_usuario, nome, email, senha_hash) VALUES (1, 'Ana', 'ana@example.com', 'x');
    INSERT INTO redefinicoes_senha (token_hash, id_usuario, expira_em) VALUES ('h', 1, ${expiresAt});`;
  if (data.engine === 'sqlite') {
    const db = new Database(path.join(data.dataDir, 'orvenda.db'));
    const steps = stepsBefore(sqliteMigrations);
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      for (const step of sqliteMigrations.slice(0, steps)) {
        if (typeof step === 'string') db.exec(step);
        else step(db);
      }
    })();
    // The version is the count of steps already run, not the index of the last: after the steps at
    // indexes 0 to 4 it is 5.
    db.pragma(`user_version = ${steps}`);
    db.exec(rows);
    db.close();
    return;
  }
  const pool = new pg.Pool({ connectionString: data.databaseUrl, max: 1 });
  const client = await pool.connect();
  try {
    await client.query('CREATE TABLE migracoes (versao integer PRIMARY KEY, aplicada_em timestamptz DEFAULT now())');
    for (let version = 0; version < stepsBefore(pgMigrations); version++) {
      const step = pgMigrations[version];
      await (typeof step === 'string' ? client.query(step) : step(client));
      // Versions count from 1 while the list counts from 0, so the step at index 0 is recorded as
      // 1.
      await client.query('INSERT INTO migracoes (versao) VALUES ($1)', [version + 1]);
    }
    await client.query(rows);
  } finally {
    client.release();
    await pool.end();
  }
}

describe.each(ENGINES)('a database of before, brought up to date, on %s', (engine) => {
  let data: TestData;
  afterEach(() => data.remove());

  it('keeps its live reset link good and counts it among the hour’s messages', async () => {
    data = await makeTestData(engine);
    // A link sent twenty minutes ago: links lived an hour.
    const now = Date.now();
    await databaseOfBefore(data, now + 40 * 60_000);
    const store = await data.open();
    try {
      expect(await store.accounts.resetUserId('h')).toBe(1);
      // With one message allowed an hour, the old link alone uses up the allowance. The refusal
      // must leave it alive; with two allowed, the next call goes through.
      expect(await store.accounts.openReset('h2', 1, { expiresAt: now + 60 * 60_000, perHour: 1 })).toBe(false);
      expect(await store.accounts.openReset('h2', 1, { expiresAt: now + 60 * 60_000, perHour: 2 })).toBe(true);
      // The new link ended the old one.
      expect([await store.accounts.resetUserId('h'), await store.accounts.resetUserId('h2')]).toEqual([undefined, 1]);
    } finally {
      await store.close();
    }
  });
});
