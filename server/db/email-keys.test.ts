import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { emailKey } from '../auth/email';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { clashWarning } from './email-keys';
import { migrations as pgMigrations } from './postgres/migrations';
import { migrations as sqliteMigrations } from './sqlite/migrations';
import type { DataStore } from './types';

/** The accounts of a database made before e-mails were folded in full: four rows, two addresses now. */
const ACCOUNTS = [
  [1, 'kim@example.com'],
  [2, '\u212Aim@example.com'],
  [3, 'jose\u0301@example.com'],
  [4, 'jos\u00e9@example.com'],
  [5, 'ana@example.com'],
] as const;

/** The steps before the folding one, wherever later steps put it. */
const beforeFolding = <T>(steps: readonly T[]) =>
  steps.slice(
    0,
    steps.findIndex((step) => String(step).includes('ADD COLUMN email_chave')),
  ) as string[];

/** Builds the schema as it stood before the folding step, with those accounts and one failed sign-in. */
async function oldDatabase(data: TestData, now: number): Promise<void> {
  const rows = ACCOUNTS.map(([id, email]) => `(${id}, 'Conta ${id}', '${email}', 'x')`).join(', ');
  const insert = `
    INSERT INTO usuarios (id_usuario, nome, email, senha_hash) VALUES ${rows};
    INSERT INTO tentativas_entrada (conta, endereco, em, falhou) VALUES ('kim@example.com', '203.0.113.1', ${now}, true);`;
  if (data.engine === 'sqlite') {
    const db = new Database(path.join(data.dataDir, 'orvenda.db'));
    const old = beforeFolding(sqliteMigrations);
    for (const step of old) db.exec(step);
    db.pragma(`user_version = ${old.length}`);
    db.exec(insert.replace('true)', '1)'));
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: data.databaseUrl });
  await client.connect();
  try {
    await client.query(
      'CREATE TABLE migracoes (versao integer PRIMARY KEY, aplicada_em timestamptz NOT NULL DEFAULT now())',
    );
    const old = beforeFolding(pgMigrations);
    for (const [i, step] of old.entries()) {
      await client.query(step);
      await client.query('INSERT INTO migracoes (versao) VALUES ($1)', [i + 1]);
    }
    await client.query(insert);
  } finally {
    await client.end();
  }
}

describe.each(ENGINES)('a database made before e-mails were folded in full, on %s', (engine) => {
  let data: TestData;
  let store: DataStore | undefined;
  afterEach(async () => {
    await store?.close();
    await data.remove();
  });

  it('keeps every account, gives the oldest of each address its key, and reports the others until sorted out', async () => {
    data = await makeTestData(engine);
    const now = Date.now();
    await oldDatabase(data, now);
    store = await data.open();
    const inspect = data.inspect();
    try {
      expect(await inspect.count('usuarios')).toBe(ACCOUNTS.length);
      const clashes = await store.accounts.settleEmailKeys();
      expect(clashes).toEqual([
        { id: 2, email: '\u212Aim@example.com', holderId: 1, holderEmail: 'kim@example.com' },
        { id: 4, email: 'jos\u00e9@example.com', holderId: 3, holderEmail: 'jose\u0301@example.com' },
      ]);
      expect(clashWarning(clashes[0])).toMatch(/^Aviso: as contas 1 .* e 2 .* têm agora o mesmo e-mail/);
      expect((await store.accounts.findByEmail('KIM@example.com'))?.id).toBe(1);
      expect((await store.accounts.findByEmail('jos\u00e9@example.com'))?.id).toBe(3);
      expect((await store.accounts.findByEmail('ana@example.com'))?.id).toBe(5);
      // The failure counted under the old key counts under the new one.
      const history = await store.signIns.start(emailKey('KIM@example.com'), '203.0.113.1', 60_000);
      expect(history).toMatchObject({ failedFromAddress: 1, failures: 1 });

      // Someone gives the second Kim another address: at the next start it is an account of its own again.
      await inspect.update('usuarios', { email: 'kim.2@example.com' }, { id_usuario: 2 });
      expect((await store.accounts.settleEmailKeys()).map((clash) => clash.id)).toEqual([4]);
      expect((await store.accounts.findByEmail('kim.2@example.com'))?.id).toBe(2);
    } finally {
      await inspect.close();
    }
  });
});
