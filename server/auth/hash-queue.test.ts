/*
 * Drives the queue with jobs that finish only on command, so that order, load and refusals are
 * checked without real hashing or timing. The gate helper records which jobs started and holds
 * each one open until the test releases it. The last tests cover the default concurrency and the
 * signal that tells the queue a client has left.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ClientGone, HashQueue, HashQueueFull, clientGoneSignal, defaultHashConcurrency } from './hash-queue';

/** Work that ends when the test says so, noting when it started. */
function gate() {
  const started: number[] = [];
  const opens: (() => void)[] = [];
  // Returns a function and not a promise, so a number enters the started list only when the queue
  // really calls the job.
  const job = (n: number) => () => {
    started.push(n);
    return new Promise<number>((resolve) => opens.push(() => resolve(n)));
  };
  const openNext = async () => {
    // Ends the job that started earliest among those still open; with none open this throws, so a
    // test cannot release more than has started.
    opens.shift()!();
    // Lets the queue hand the freed slot on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, job, openNext };
}

describe('the hash queue', () => {
  it('runs at most its concurrency at once and starts the waiting ones in order', async () => {
    const queue = new HashQueue({ concurrency: 2, waiting: 10 });
    const { started, job, openNext } = gate();
    const results = [1, 2, 3, 4, 5].map((n) => queue.run(job(n)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2]);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    await openNext();
    expect(started).toEqual([1, 2, 3]);
    // Four jobs are left, two running and two waiting; each release lets the next waiter start, so
    // there is always one to open.
    for (let i = 0; i < 4; i++) await openNext();
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4, 5]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses at once past its waiting room, with a Retry-After of a second or more', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 2 });
    const { started, job, openNext } = gate();
    const held = [1, 2, 3].map((n) => queue.run(job(n)));
    // Job 1 runs while 2 and 3 fill the two waiting places, so the fourth finds no room.
    const refused = queue.run(job(4));
    await expect(refused).rejects.toBeInstanceOf(HashQueueFull);
    await expect(refused).rejects.toMatchObject({ statusCode: 503, retryAfterSeconds: expect.any(Number) });
    // No hash has finished yet, so the mean is still 10 ms: (2 + 1) * 10 / 1 gives 30 ms, which
    // rounds up to one second.
    expect(
      ((await refused.catch((error: unknown) => error)) as HashQueueFull).retryAfterSeconds,
    ).toBeGreaterThanOrEqual(1);
    for (let i = 0; i < 3; i++) await openNext();
    expect(await Promise.all(held)).toEqual([1, 2, 3]);
    expect(started).toEqual([1, 2, 3]);
  });

  it('drops a waiting check whose client has gone, freeing its place, and never runs it', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 1 });
    const { started, job, openNext } = gate();
    const first = queue.run(job(1));
    const leaving = new AbortController();
    const gone = queue.run(job(2), leaving.signal);
    leaving.abort();
    await expect(gone).rejects.toBeInstanceOf(ClientGone);
    // Its place is free again, and a client gone before it asked is not queued at all.
    const next = queue.run(job(3));
    // Job 3 holds the only waiting place here, so ClientGone instead of HashQueueFull shows that
    // the signal is looked at before the room.
    await expect(queue.run(job(4), AbortSignal.abort())).rejects.toBeInstanceOf(ClientGone);
    await openNext();
    await openNext();
    expect(await Promise.all([first, next])).toEqual([1, 3]);
    expect(started).toEqual([1, 3]);
  });

  it('frees the slot of a hash that failed', async () => {
    // With no waiting room, the second run would be refused if the failed job still held the slot.
    const queue = new HashQueue({ concurrency: 1, waiting: 0 });
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });

  it.each([
    [{}, 15, 3],
    [{ UV_THREADPOOL_SIZE: '11' }, 15, 7],
    [{ UV_THREADPOOL_SIZE: '64' }, 8, 4],
    [{ UV_THREADPOOL_SIZE: '11' }, 2, 1],
    [{ UV_THREADPOOL_SIZE: '1' }, 15, 1],
  ])(
    'takes half the cores and leaves a thread of the pool free by default: %o on %i cores → %i',
    (env, cores, expected) => {
      // For 15 cores and the pool's default of 4, min(7, 3) gives 3; a pool of 11 gives min(7, 10)
      // = 7. A pool of 1 would give 0, which is raised to 1.
      expect(defaultHashConcurrency(env, cores)).toBe(expected);
    },
  );
});

describe('the client-gone signal', () => {
  it('aborts when the connection closes before the reply was sent, and not after it was', () => {
    const unsent = Object.assign(new EventEmitter(), { writableFinished: false });
    const sent = Object.assign(new EventEmitter(), { writableFinished: true });
    const [a, b] = [clientGoneSignal(unsent), clientGoneSignal(sent)];
    unsent.emit('close');
    sent.emit('close');
    expect([a.aborted, b.aborted]).toEqual([true, false]);
  });
});
