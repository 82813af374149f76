import { availableParallelism } from 'node:os';

/** Refused at once: as many hashes are waiting as the queue holds. */
export class HashQueueFull extends Error {
  readonly statusCode = 503;
  /** When a retry may find room, in seconds. */
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('password hashing queue full');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** The client went away while its hash waited; nothing is left to answer. */
export class ClientGone extends Error {
  // Never sent (the connection has closed); a status under 500 keeps it out of the error log.
  readonly statusCode = 499;

  constructor() {
    super('client closed the connection before its password was checked');
  }
}

export interface HashQueueOptions {
  /** Hashes that run at once (HASH_CONCURRENCY). */
  concurrency: number;
  /** Hashes that may wait for a turn (HASH_QUEUE); one more is refused at once. */
  waiting: number;
}

/** The size of libuv's thread pool as this process has it: UV_THREADPOOL_SIZE, or libuv's own 4. */
export const threadPoolSize = (env: NodeJS.ProcessEnv = process.env): number => Number(env['UV_THREADPOOL_SIZE']) || 4;

/**
 * How many hashes at once by default: half the cores, so that the database and the event loop keep the
 * rest through a flood of sign-ins. A hash runs on libuv's thread pool, which reading files, name
 * look-ups and other crypto also use: at least one of its threads is always left to them.
 */
export function defaultHashConcurrency(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  return Math.max(1, Math.min(Math.floor(cores / 2), threadPoolSize(env) - 1));
}

interface Waiter {
  start: () => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * Password hashing as the bounded resource it is: a few run, a bounded number wait in order, and past
 * that the caller is refused at once rather than queued to death. A waiter whose signal aborts (its client
 * has gone) leaves the queue without hashing.
 */
export class HashQueue {
  private running = 0;
  private readonly queue: Waiter[] = [];
  /** A rolling mean of one hash's time, for the Retry-After of a refusal. */
  private meanMs = 10;

  constructor(private readonly options: HashQueueOptions) {
    if (!(options.concurrency >= 1) || !(options.waiting >= 0)) throw new Error('hash queue needs a size');
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw new ClientGone();
    if (this.running >= this.options.concurrency) await this.turn(signal);
    else this.running++;
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.meanMs += (performance.now() - started - this.meanMs) / 8;
      this.release();
    }
  }

  private turn(signal?: AbortSignal): Promise<void> {
    if (this.queue.length >= this.options.waiting) {
      const drainMs = ((this.queue.length + 1) * this.meanMs) / this.options.concurrency;
      throw new HashQueueFull(Math.max(1, Math.ceil(drainMs / 1000)));
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { start: resolve, signal };
      if (signal) {
        waiter.onAbort = () => {
          const at = this.queue.indexOf(waiter);
          if (at >= 0) this.queue.splice(at, 1);
          reject(new ClientGone());
        };
        signal.addEventListener('abort', waiter.onAbort, { once: true });
      }
      this.queue.push(waiter);
    });
  }

  /** The slot goes straight to the next waiter, so that the count of those running never dips between them. */
  private release(): void {
    const next = this.queue.shift();
    if (!next) {
      this.running--;
      return;
    }
    if (next.onAbort) next.signal!.removeEventListener('abort', next.onAbort);
    next.start();
  }
}

/** Aborts once the response's connection closes before the response was sent: its client has gone. */
export function clientGoneSignal(response: NodeJS.EventEmitter & { writableFinished: boolean }): AbortSignal {
  const controller = new AbortController();
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}
