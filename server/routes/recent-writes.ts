import { createHash } from 'node:crypto';

interface Remembered {
  until: number;
  status: number;
  payload: unknown;
}

/**
 * A double tap sends the same write twice. An identical write from the same user within the window is
 * answered as the first was, and not stored again.
 */
export class RecentWrites {
  private readonly entries = new Map<string, Remembered>();

  constructor(private readonly windowMs: number) {}

  key(userId: number, path: string, body: unknown): string {
    return createHash('sha256')
      .update(`${userId}\n${path}\n${JSON.stringify(body)}`)
      .digest('hex');
  }

  replay(key: string, now = Date.now()): Remembered | undefined {
    const entry = this.entries.get(key);
    return entry && entry.until > now ? entry : undefined;
  }

  remember(key: string, status: number, payload: unknown, now = Date.now()): void {
    if (this.entries.size >= 1000) {
      for (const [k, v] of this.entries) if (v.until <= now) this.entries.delete(k);
    }
    this.entries.set(key, { until: now + this.windowMs, status, payload });
  }
}
