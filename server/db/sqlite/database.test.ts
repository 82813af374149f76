import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDataDir, removeDir } from '../../testing/service';
import { openDatabase } from './database';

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
    process.umask(umask);
    await removeDir(parent);
  });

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
    fs.mkdirSync(dataDir, { mode: 0o755 });
    const old = new Database(path.join(dataDir, 'orvenda.db'));
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE antes (x)');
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
