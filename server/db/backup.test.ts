import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestData, type TestData } from '../testing/engines';
import { backupPostgres, restorePostgres } from './postgres/backup';
import { backupSqlite, restoreSqlite } from './sqlite/backup';

describe('copies that are refused', () => {
  const made: TestData[] = [];
  afterEach(async () => {
    for (const data of made.splice(0)) await data.remove();
  });
  const fresh = async (engine: 'sqlite' | 'postgres') => {
    const data = await makeTestData(engine);
    made.push(data);
    return data;
  };

  it('a backup of a place that holds no data of ours says so, and writes nothing', async () => {
    const sqlite = await fresh('sqlite');
    const postgres = await fresh('postgres');
    const file = path.join(sqlite.dataDir, 'copia');
    await expect(backupSqlite(sqlite.dataDir, file)).rejects.toThrow(
      `Não há base em ${path.join(sqlite.dataDir, 'orvenda.db')} para copiar (confira DATA_DIR).`,
    );
    await expect(backupPostgres(postgres.databaseUrl!, file)).rejects.toThrow(
      /^O banco .* não tem as tabelas do Orvenda\.$/,
    );
    expect(fs.readdirSync(sqlite.dataDir)).toEqual([]);
  });

  it.each([
    [
      'sqlite',
      'not a database',
      'texto qualquer\n'.repeat(100),
      /não é uma base de dados SQLite: não é uma cópia do Orvenda em SQLite/,
    ],
    [
      'postgres',
      'not a dump',
      'texto qualquer\n'.repeat(100),
      /não é uma cópia do PostgreSQL feita com "npm run backup"/,
    ],
  ] as const)(
    'a restore on %s of a file that is %s is refused, and puts nothing in place',
    async (engine, _what, content, why) => {
      const data = await fresh(engine);
      const file = path.join(data.dataDir, 'copia');
      fs.writeFileSync(file, content);
      const restore =
        engine === 'sqlite' ? restoreSqlite(file, data.dataDir) : restorePostgres(file, data.databaseUrl!);
      await expect(restore).rejects.toThrow(why);
      if (engine === 'sqlite') {
        expect(fs.readdirSync(data.dataDir)).toEqual(['copia']);
      } else {
        const inspect = data.inspect();
        expect(await inspect.tables()).toEqual([]);
        await inspect.close();
      }
    },
  );
});
