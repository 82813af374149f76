import type { Guarded } from '../types';

interface Remembered {
  until: number;
  result: Promise<Guarded<unknown>>;
}

/**
 * The memory of an SQLite store's recent writes, kept by its one process: SQLite has one service on its
 * database, and a table beside the write (as on PostgreSQL, where several services share it) made every
 * write's log much longer (docs/performance.md, "Engines").
 *
 * The first write's promise is remembered before it runs, so a repeat that arrives while the first is
 * still at the store waits for it instead of racing it; a first write that stored nothing (past the rate,
 * past a limit, or failed) is forgotten, and its repeat goes to the store itself.
 */
export class RecentWrites {
  private readonly entries = new Map<string, Remembered>();

  /**
   * Runs the write, or answers with the result of its twin; the twin still counts as one of the
   * account's writes (`count`), as it does on PostgreSQL.
   */
  async run<T>(
    key: string,
    windowMs: number,
    write: () => Promise<Guarded<T | undefined>>,
    count: () => Promise<boolean>,
    now = Date.now(),
  ): Promise<Guarded<T | undefined>> {
    const entry = this.entries.get(key);
    if (entry && entry.until > now) {
      const first = (await entry.result.catch(() => undefined)) as Guarded<T | undefined> | undefined;
      if (first && 'value' in first && first.value !== undefined) return (await count()) ? first : { tooFast: true };
      return write();
    }
    this.forgetExpired(now);
    const remembered: Remembered = { until: now + windowMs, result: write() };
    // Deleted first so that the map stays in the order of `until`, which forgetExpired relies on.
    this.entries.delete(key);
    this.entries.set(key, remembered);
    const forget = () => {
      if (this.entries.get(key) === remembered) this.entries.delete(key);
    };
    remembered.result.then((result) => ('tooFast' in result || result.value === undefined) && forget(), forget);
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
