interface Entry {
  key: string;
  bytes: Promise<Buffer>;
  /** Known once the bytes are; a build still running counts as nothing. */
  size: number;
}

/**
 * The last serialized reply of a read per user, kept while the database has not changed. The appointment
 * list of a practice with years of history is thousands of records; reading, shaping and serializing them
 * again for every open of the screen made the service, not the network, the slow part. Requests that
 * come while a reply is being built wait for that build instead of starting their own, and the kept
 * replies together stay under `maxBytes` (the ones served longest ago go first).
 */
export class ReplyCache {
  private readonly entries = new Map<number, Entry>();
  private bytesKept = 0;

  constructor(private readonly maxBytes = 128 * 1024 * 1024) {}

  get(userId: number, key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.entries.get(userId);
    if (kept?.key === key) {
      // A Map iterates in insertion order: moved to the end, it is the last to go.
      this.entries.delete(userId);
      this.entries.set(userId, kept);
      return kept.bytes;
    }
    if (kept) this.drop(userId, kept);
    const entry: Entry = { key, bytes: build(), size: 0 };
    this.entries.set(userId, entry);
    entry.bytes.then(
      (bytes) => {
        if (this.entries.get(userId) !== entry) return;
        entry.size = bytes.length;
        this.bytesKept += bytes.length;
        this.trim();
      },
      () => this.entries.get(userId) === entry && this.drop(userId, entry),
    );
    return entry.bytes;
  }

  private drop(userId: number, entry: Entry): void {
    this.entries.delete(userId);
    this.bytesKept -= entry.size;
  }

  private trim(): void {
    for (const [userId, entry] of this.entries) {
      if (this.bytesKept <= this.maxBytes) break;
      if (entry.size > 0) this.drop(userId, entry);
    }
  }
}
