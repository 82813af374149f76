import { hash } from 'node:crypto';

export interface Outcome {
  status: number;
  payload: unknown;
}

interface Remembered {
  until: number;
  outcome: Promise<Outcome>;
}

/**
 * A double tap sends the same write twice. An identical write from the same user within the window of the
 * first is answered as the first was, and not stored again. The first write's promise is remembered before
 * it runs, so a repeat that arrives while the first is still at the store waits for it instead of racing it.
 */
export class RecentWrites {
  private readonly entries = new Map<string, Remembered>();

  constructor(private readonly windowMs: number) {}

  key(userId: number, path: string, body: unknown): string {
    return hash('sha256', `${userId}\n${path}\n${JSON.stringify(body)}`, 'hex');
  }

  /** Runs the write, or gives the outcome of its twin; a refused or failed write is not remembered. */
  run(key: string, write: () => Promise<Outcome>, now = Date.now()): Promise<Outcome> {
    const entry = this.entries.get(key);
    if (entry && entry.until > now) return entry.outcome;
    this.forgetExpired(now);
    const remembered: Remembered = { until: now + this.windowMs, outcome: write() };
    // Deleted first so that the map stays in the order of `until`, which forgetExpired relies on.
    this.entries.delete(key);
    this.entries.set(key, remembered);
    const forget = () => {
      if (this.entries.get(key) === remembered) this.entries.delete(key);
    };
    remembered.outcome.then((outcome) => outcome.status >= 300 && forget(), forget);
    return remembered.outcome;
  }

  /**
   * Entries expire in the order they were made, so only the oldest need looking at. Scanning them all on
   * every write made each write cost as much as the writes of the last window: under load, thousands.
   */
  private forgetExpired(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.until > now) break;
      this.entries.delete(key);
    }
  }
}
