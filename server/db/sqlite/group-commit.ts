import type { Db } from './database';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Writes asked for within one turn of the event loop share one transaction, since a commit costs more
 * than an insert and under load many requests arrive in the same turn. Every write still stands or falls
 * by itself (a savepoint each), and none is answered before the commit that holds it.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private readonly commitAll;
  /** Called inside a transaction, a transaction function runs in a savepoint of its own. */
  private readonly savepoint;

  constructor(db: Db) {
    this.savepoint = db.transaction((work: () => unknown) => work());
    const commitAll = db.transaction((jobs: Job[]) => {
      const outcomes: ({ value: unknown } | { error: unknown })[] = [];
      for (const job of jobs) {
        try {
          outcomes.push({ value: this.savepoint(job.work) });
        } catch (error) {
          // Some failures (a full disk) make SQLite undo the whole transaction, the writes before too.
          if (!db.inTransaction) throw error;
          outcomes.push({ error });
        }
      }
      return outcomes;
    });
    // Taking the write lock at BEGIN: a transaction that read first could not write once another process
    // had committed after its read, and would fail instead of waiting.
    this.commitAll = commitAll.immediate;
  }

  /** Runs `work` (its statements all or none) in the next shared transaction; settles after its commit. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Commits what is waiting now; the store calls it before it closes. */
  flush(): void {
    const jobs = this.queue;
    if (jobs.length === 0) return;
    this.queue = [];
    let outcomes;
    try {
      outcomes = this.commitAll(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) =>
      'error' in outcome ? jobs[i].reject(outcome.error) : jobs[i].resolve(outcome.value),
    );
  }
}
