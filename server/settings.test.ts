import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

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
