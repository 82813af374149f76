/*
 * Checks what opening the database does on disk rather than what queries answer. One group reads
 * the permission bits of the folder and the database files while a connection is open. The other
 * puts unusable bytes under the database's name and expects a refusal that leaves them alone, or
 * starts with no file at all. Every test works in a temporary folder of its own, removed
 * afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDataDir, removeDir } from '../../testing/service';
import { openDatabase } from './database';
import { SqliteStore } from './store';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes '600'.
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('the SQLite database on disk', () => {
  let parent: string;
  let umask: number;
  beforeEach(async () => {
    parent = await makeDataDir();
    // The usual umask, under which files are made readable by everyone.
    umask = process.umask(0o022);
  });
  afterEach(async () => {
    // The umask belongs to the whole process, so it would outlast the test if not put back.
    process.umask(umask);
    await removeDir(parent);
  });

  // statSync throws on a missing name, so the log and index files must exist: call this while a
  // connection is open, since SQLite removes both when the last one closes.
  const modes = (dataDir: string) =>
    Object.fromEntries(
      ['.', 'orvenda.db', 'orvenda.db-wal', 'orvenda.db-shm'].map((name) => [name, modeOf(path.join(dataDir, name))]),
    );
  const privateModes = { '.': '700', 'orvenda.db': '600', 'orvenda.db-wal': '600', 'orvenda.db-shm': '600' };

  it('makes its folder for the service alone, and its files', () => {
    const dataDir = path.join(parent, 'nova');
    const db = openDatabase(dataDir);
    try {
      expect(modes(dataDir)).toEqual(privateModes);
    } finally {
      db.close();
    }
  });

  it('tightens a folder and files left readable by an earlier start', () => {
    const dataDir = path.join(parent, 'antiga');
    // A database of the service as an earlier version left it, still open in another process's way.
    openDatabase(dataDir).close();
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'orvenda.db'), 0o644);
    // WAL mode is recorded in the database file, so this plain connection uses it too; its insert
    // brings the log and index files into being with the file's loosened 644.
    const old = new Database(path.join(dataDir, 'orvenda.db'));
    old.exec("INSERT INTO usuarios (nome, email, senha_hash) VALUES ('Ana', 'ana@example.com', 'x')");
    expect(modes(dataDir)).toEqual({
      '.': '755',
      'orvenda.db': '644',
      'orvenda.db-wal': '644',
      'orvenda.db-shm': '644',
    });
    const db = openDatabase(dataDir);
    try {
      expect(modes(dataDir)).toEqual(privateModes);
    } finally {
      db.close();
      old.close();
    }
  });
});

/** A database of this service with some pages, made and closed by the service itself. */
function realDatabase(dir: string): Buffer {
  const made = path.join(dir, 'made');
  const store = SqliteStore.open(made);
  store.db.exec("INSERT INTO usuarios (nome, email, senha_hash) VALUES ('Ana', 'ana@example.com', 'x')");
  store.db.close();
  return fs.readFileSync(path.join(made, 'orvenda.db'));
}

describe('opening the SQLite database', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await makeDataDir();
    file = path.join(dir, 'orvenda.db');
  });
  afterEach(() => removeDir(dir));

  // The contents are functions because `dir` has no value until beforeEach has run, after this
  // table is built.
  it.each([
    ['an empty file', () => Buffer.alloc(0), 'está vazio (0 bytes)'],
    [
      'a file that is not a database',
      () => Buffer.from('não sou uma base de dados\n'.repeat(200)),
      'não é uma base de dados SQLite',
    ],
    [
      'a database of another program',
      () => {
        const other = path.join(dir, 'other.db');
        // A valid SQLite file, but its user_version stays 0, which is enough for notOurs to turn
        // it down.
        new Database(other).exec('CREATE TABLE notas (texto TEXT)');
        return fs.readFileSync(other);
      },
      'não tem as tabelas do Orvenda',
    ],
    ['a database cut in half', () => realDatabase(dir).subarray(0, 8192), 'está danificado'],
  ])('refuses %s in one line that names it and says what to do, and leaves it as it was', (_, bytes, why) => {
    const content = bytes();
    fs.writeFileSync(file, content);
    expect(() => SqliteStore.open(dir)).toThrow(
      `O arquivo ${file} ${why}: mova-o para outro lugar para começar uma base nova, ou restaure uma cópia com ` +
        '"npm run restore -- ARQUIVO".',
    );
    expect(fs.readFileSync(file).equals(content)).toBe(true);
  });

  it('makes a missing one whole under its own name, and opens it again', async () => {
    const store = SqliteStore.open(dir);
    expect(store.isEmpty()).toBe(true);
    await store.close();
    // The draft is named orvenda.db-novo until it is renamed, so a name with 'novo' would mean a
    // leftover.
    expect(fs.readdirSync(dir).filter((name) => name.includes('novo'))).toEqual([]);
    const again = SqliteStore.open(dir);
    expect(again.isEmpty()).toBe(true);
    await again.close();
  });
});
