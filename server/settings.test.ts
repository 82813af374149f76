import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the settings of the database waits', () => {
  it('default to 5 s per statement and per lock, 3 s for a connection, 200 waiting and a 60 s start', () => {
    const settings = readSettings({});
    expect(settings.waits).toEqual({
      statementTimeoutMs: 5_000,
      lockTimeoutMs: 5_000,
      acquireTimeoutMs: 3_000,
      maxWaiting: 200,
    });
    expect(settings.startTimeoutMs).toBe(60_000);
  });

  it('take seconds, fractions too, and a whole number of waiting requests', () => {
    const settings = readSettings({
      DATABASE_STATEMENT_TIMEOUT: '2.5',
      DATABASE_LOCK_TIMEOUT: '1',
      DATABASE_ACQUIRE_TIMEOUT: '0.5',
      DATABASE_QUEUE_LIMIT: '50',
      DATABASE_START_TIMEOUT: '120',
    });
    expect(settings.waits).toEqual({
      statementTimeoutMs: 2_500,
      lockTimeoutMs: 1_000,
      acquireTimeoutMs: 500,
      maxWaiting: 50,
    });
    expect(settings.startTimeoutMs).toBe(120_000);
  });

  it.each([
    ['DATABASE_STATEMENT_TIMEOUT', '0'],
    ['DATABASE_LOCK_TIMEOUT', '-1'],
    ['DATABASE_ACQUIRE_TIMEOUT', 'três'],
    ['DATABASE_START_TIMEOUT', 'Infinity'],
    ['DATABASE_QUEUE_LIMIT', '1.5'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('the hashing settings', () => {
  it.each([
    [
      { HASH_CONCURRENCY: '2', HASH_QUEUE: '50' },
      { concurrency: 2, waiting: 50 },
    ],
    // Never the whole of libuv's pool, whatever is asked.
    [{ HASH_CONCURRENCY: '9' }, { concurrency: 3, waiting: 200 }],
    [
      { HASH_CONCURRENCY: '9', UV_THREADPOOL_SIZE: '16' },
      { concurrency: 9, waiting: 200 },
    ],
    [
      { HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '1' },
      { concurrency: 1, waiting: 200 },
    ],
  ])('read %o as %o', (env, hashing) => {
    expect(readSettings(env).hashing).toEqual(hashing);
  });

  it.each([{ HASH_CONCURRENCY: '0' }, { HASH_QUEUE: 'muitos' }])('refuse %o at start', (env) => {
    expect(() => readSettings(env)).toThrow(/HASH_/);
  });
});
