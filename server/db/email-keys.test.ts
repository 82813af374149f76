import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { assignEmailKeys, clashWarning } from './email-keys';
import type { DataStore } from './types';

/** Accounts that were apart under a narrower folding of e-mails: four rows, two addresses now. */
const ACCOUNTS = [
  [1, 'kim@example.com'],
  [2, '\u212Aim@example.com'],
  [3, 'jose\u0301@example.com'],
  [4, 'jos\u00e9@example.com'],
  [5, 'ana@example.com'],
] as const;

/** The accounts as a step that changes the folding leaves them: keyed by `assignEmailKeys`. */
async function refoldedAccounts(data: TestData): Promise<void> {
  const keys = assignEmailKeys(ACCOUNTS.map(([id, email]) => ({ id, email })));
  const rows = ACCOUNTS.map(([id, email]) => [id, `Conta ${id}`, email, keys.get(id) ?? null, 'x']);
  const insert = 'INSERT INTO usuarios (id_usuario, nome, email, email_chave, senha_hash) VALUES';
  if (data.engine === 'sqlite') {
    const db = new Database(path.join(data.dataDir, 'orvenda.db'));
    const statement = db.prepare(`${insert} (?, ?, ?, ?, ?)`);
    db.transaction(() => rows.forEach((row) => statement.run(...row)))();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: data.databaseUrl });
  await client.connect();
  try {
    for (const row of rows) await client.query(`${insert} ($1, $2, $3, $4, $5)`, row);
  } finally {
    await client.end();
  }
}

describe.each(ENGINES)('accounts that a new folding of e-mails made one, on %s', (engine) => {
  let data: TestData;
  let store: DataStore | undefined;
  afterEach(async () => {
    await store?.close();
    await data.remove();
  });

  it('keeps every account, gives the oldest of each address its key, and reports the others until sorted out', async () => {
    data = await makeTestData(engine);
    await (await data.open()).close();
    await refoldedAccounts(data);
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
      // Someone gives the second Kim another address: at the next start it is an account of its own again.
      await inspect.update('usuarios', { email: 'kim.2@example.com' }, { id_usuario: 2 });
      expect((await store.accounts.settleEmailKeys()).map((clash) => clash.id)).toEqual([4]);
      expect((await store.accounts.findByEmail('kim.2@example.com'))?.id).toBe(2);
    } finally {
      await inspect.close();
    }
  });
});
