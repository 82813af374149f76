/**
 * The last serialized reply of a read per user, kept while the database has not changed. The appointment
 * list of a practice with years of history is thousands of records; reading, shaping and serializing them
 * again for every open of the screen made the service, not the network, the slow part.
 */
export class ReplyCache {
  private readonly entries = new Map<number, { key: string; bytes: Buffer }>();

  constructor(private readonly maxUsers = 200) {}

  get(userId: number, key: string): Buffer | undefined {
    const entry = this.entries.get(userId);
    return entry?.key === key ? entry.bytes : undefined;
  }

  set(userId: number, key: string, bytes: Buffer): void {
    this.entries.delete(userId);
    // A Map iterates in insertion order, so the first entry is the user served longest ago.
    if (this.entries.size >= this.maxUsers) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(userId, { key, bytes });
  }
}
