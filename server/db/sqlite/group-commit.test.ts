import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDataDir, removeDir } from '../../testing/service';
import { GroupCommit } from './group-commit';

describe('writes sharing a commit', () => {
  let dir: string;
  let db: Database.Database;
  let other: Database.Database;
  let group: GroupCommit;
  let insertPair: (a: string, b: string) => number;

  beforeEach(async () => {
    dir = await makeDataDir();
    const file = path.join(dir, 'test.db');
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
    other = new Database(file, { readonly: true });
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    insertPair = db.transaction((a: string, b: string) => {
      insert.run(a);
      return Number(insert.run(b).lastInsertRowid);
    });
    group = new GroupCommit(db);
  });

  afterEach(async () => {
    other.close();
    if (db.open) db.close();
    await removeDir(dir);
  });

  const stored = () => other.prepare('SELECT v FROM t ORDER BY id').pluck().all();

  it('commits the writes of one turn together, each all or none, and answers each after the commit', async () => {
    let seenByOthersMeanwhile: unknown[] = ['not run'];
    const runs = [
      group.run(() => insertPair('a1', 'a2')),
      // Its second row repeats a unique value: its first row must go too, and the others stay.
      group.run(() => insertPair('b1', 'a1')),
      group.run(() => {
        seenByOthersMeanwhile = stored();
        return insertPair('c1', 'c2');
      }),
    ];
    expect(db.inTransaction).toBe(false);
    expect(stored()).toEqual([]);

    const [a, b, c] = await Promise.allSettled(runs);
    expect(a).toEqual({ status: 'fulfilled', value: expect.any(Number) });
    expect(b).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
    expect(c.status).toBe('fulfilled');
    // The first write was done but not yet committed when the third ran: one transaction.
    expect(seenByOthersMeanwhile).toEqual([]);
    // Seen from another connection the moment the promises settle.
    expect(stored()).toEqual(['a1', 'a2', 'c1', 'c2']);
  });

  it('fails each write while another connection holds the database, storing none, and goes on after', async () => {
    const runs = [group.run(() => insertPair('a1', 'a2')), group.run(() => insertPair('b1', 'b2'))];
    // Another connection holding the write lock makes this turn's writes fail.
    const writer = new Database(path.join(dir, 'test.db'), { timeout: 0 });
    db.pragma('busy_timeout = 0');
    writer.exec('BEGIN IMMEDIATE');
    const settled = await Promise.allSettled(runs);
    writer.exec('ROLLBACK');
    writer.close();
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    expect(stored()).toEqual([]);
    // The next turn commits as usual.
    await group.run(() => insertPair('c1', 'c2'));
    expect(stored()).toEqual(['c1', 'c2']);
  });

  it('commits what is waiting when asked to before the store closes', async () => {
    const run = group.run(() => insertPair('a1', 'a2'));
    group.flush();
    db.close();
    await expect(run).resolves.toEqual(expect.any(Number));
    expect(stored()).toEqual(['a1', 'a2']);
  });
});
