import type { Guarded } from '../types';
import { storedSomething } from '../write-rules';

interface Remembered {
  until: number;
  result: Promise<Guarded<unknown>>;
}

/**
 * The memory of an SQLite store's recent writes, kept by its one process: SQLite has one service on its
 * database, and a table beside the write (as on PostgreSQL, where several services share it) made every
 * write's log much longer (docs/performance.md, "Engines"). What a repeat is answered with is the write
 * rules' (`judge`); this only keeps the results.
 *
 * The first write's promise is remembered before it runs, so a repeat that arrives while the first is
 * still at the store waits for it instead of racing it.
 */
export class RecentWrites {
  private readonly entries = new Map<string, Remembered>();

  /** Runs the write, given the result of its twin when a live one stored something under the same key. */
  async run<T>(
    key: string,
    windowMs: number,
    write: (twin?: T) => Promise<Guarded<T | undefined>>,
    now = Date.now(),
  ): Promise<Guarded<T | undefined>> {
    const entry = this.entries.get(key);
    if (entry && entry.until > now) {
      const first = (await entry.result.catch(() => undefined)) as Guarded<T | undefined> | undefined;
      return write(first && storedSomething(first) ? (first as { value: T }).value : undefined);
    }
    this.forgetExpired(now);
    const remembered: Remembered = { until: now + windowMs, result: write() };
    // Deleted first so that the map stays in the order of `until`, which forgetExpired relies on.
    this.entries.delete(key);
    this.entries.set(key, remembered);
    const forget = () => {
      if (this.entries.get(key) === remembered) this.entries.delete(key);
    };
    remembered.result.then((result) => storedSomething(result) || forget(), forget);
    return remembered.result as Promise<Guarded<T | undefined>>;
  }

  /** Entries expire in the order they were made, so only the oldest need looking at. */
  private forgetExpired(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.until > now) break;
      this.entries.delete(key);
    }
  }
}
