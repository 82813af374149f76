import pg from 'pg';
import { DatabaseBusyError } from '../unavailable';

/** bigint columns (ids, counts, times in ms, cents) as numbers: all of them stay far below 2^53. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connections one service keeps to the database; enough for the writes of a loaded instance to overlap. */
export const POOL_SIZE = 10;

/** How long the database may keep one of the service's calls waiting before the caller hears it is busy. */
export interface DatabaseWaits {
  /** Longest run of one statement (statement_timeout). */
  statementTimeoutMs: number;
  /** Longest wait for a lock on a table or row (lock_timeout). */
  lockTimeoutMs: number;
  /** Longest wait for a connection of the pool, a new one's handshake included. */
  acquireTimeoutMs: number;
  /** Calls that may wait for a connection; past them a call is refused at once. */
  maxWaiting: number;
}

export const DEFAULT_WAITS: DatabaseWaits = {
  statementTimeoutMs: 5_000,
  lockTimeoutMs: 5_000,
  acquireTimeoutMs: 3_000,
  maxWaiting: 200,
};

type ConnectCallback = (
  err: Error | undefined,
  client: pg.PoolClient | undefined,
  done: (release?: unknown) => void,
) => void;

/** A call that held its connection this long ran slow: far past any statement of the service in health. */
const SLOW_MS = 1_000;

/** The calls of one kind (one statement) in flight, and whether the last one to end ran slow. */
interface Kind {
  inFlight: number;
  slow: boolean;
}

/**
 * pg's pool with a bound on the calls waiting for a connection: a stalled database would otherwise
 * gather every request that comes, and the memory they hold, until it answers. pg's own `query` takes
 * its connection through `connect`, so both ways in are bounded here.
 */
export class Pool extends pg.Pool {
  private readonly kinds = new Map<string, Kind>();

  constructor(
    config: pg.PoolConfig,
    readonly maxWaiting: number,
  ) {
    super(config);
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(callback: ConnectCallback): void;
  override connect(callback?: ConnectCallback): Promise<pg.PoolClient> | void {
    if (this.waitingCount >= this.maxWaiting) {
      const refused = new DatabaseBusyError(`${this.waitingCount} database calls already waiting; refused at once`);
      if (!callback) return Promise.reject(refused);
      process.nextTick(() => callback(refused, undefined, () => undefined));
      return;
    }
    return callback ? super.connect(callback) : super.connect();
  }

  /**
   * Counts a call of `kind` until its `leave`. While a kind runs slow (a table locked, say), it may have
   * half the pool's connections at most, in use or waited for: its calls past that are refused at once,
   * so that one stalled table leaves connections to the reads of the others. A call marks its kind slow
   * as soon as one of its waits at the database passes a second; the first call of the kind to end after
   * brief waits lifts the bound.
   */
  enter(kind: string): KindCall {
    let state = this.kinds.get(kind);
    if (!state) this.kinds.set(kind, (state = { inFlight: 0, slow: false }));
    const share = Math.max(1, Math.floor((this.options.max ?? POOL_SIZE) / 2));
    if (state.slow && state.inFlight >= share) {
      throw new DatabaseBusyError(`${state.inFlight} calls of ${kind} in flight, running slow; refused at once`);
    }
    return new KindCall(state);
  }

  /** Runs one statement of `kind` on a connection of its own, as pg's `query` does, counted by `enter`. */
  async run<T extends pg.QueryResultRow>(kind: string, query: pg.QueryConfig): Promise<pg.QueryResult<T>> {
    const call = this.enter(kind);
    try {
      const client = await this.connect();
      let failure: Error | undefined;
      try {
        return await call.atDatabase(client.query<T>(query));
      } catch (error) {
        failure = error as Error;
        throw error;
      } finally {
        // As pg's own `query` does: a connection whose statement failed is not lent again.
        client.release(failure);
      }
    } finally {
      call.leave();
    }
  }
}

/** One call of a kind, from `Pool.enter` to its `leave`. */
export class KindCall {
  /** The time its waits at the database took, once it had a connection (not the wait for one). */
  private ms: number | undefined;

  constructor(private readonly kind: Kind) {
    kind.inFlight++;
  }

  /** Times one wait at the database; past a second it marks the kind slow without waiting for its end. */
  async atDatabase<T>(work: Promise<T>): Promise<T> {
    const started = Date.now();
    const timer = setTimeout(() => (this.kind.slow = true), SLOW_MS);
    try {
      return await work;
    } finally {
      clearTimeout(timer);
      this.ms = (this.ms ?? 0) + Date.now() - started;
    }
  }

  leave(): void {
    this.kind.inFlight--;
    if (this.ms !== undefined) this.kind.slow = this.ms >= SLOW_MS;
  }
}

export type Client = pg.PoolClient;

export function makePool(url: string, max = POOL_SIZE, waits: Partial<DatabaseWaits> = {}): Pool {
  const { statementTimeoutMs, lockTimeoutMs, acquireTimeoutMs, maxWaiting } = { ...DEFAULT_WAITS, ...waits };
  const pool = new Pool(
    {
      connectionString: url,
      max,
      types,
      application_name: 'orvenda',
      // Sent with the connection's start, so they hold from its first statement and a RESET keeps them.
      statement_timeout: statementTimeoutMs,
      lock_timeout: lockTimeoutMs,
      connectionTimeoutMillis: acquireTimeoutMs,
      // A server that vanished without closing the connection is found out, not waited for.
      keepAlive: true,
    },
    maxWaiting,
  );
  // A client checked out when its connection drops emits 'error' with no listener of pg-pool's on it, and
  // an 'error' without a listener ends the process. The call under way gets the error too, and pg marks
  // the client unusable, so the pool drops it on release instead of lending it again.
  pool.on('connect', (client) => client.on('error', () => undefined));
  // An idle connection that breaks (the database restarts) must not end the service: the pool makes a
  // new one for the next request.
  pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`));
  return pool;
}

/**
 * One statement by name: each connection parses and plans it once, then only binds it. Every statement of
 * the service is a fixed text, so a name per text is safe.
 */
export async function rows<T>(on: Pool | Client, name: string, text: string, values: unknown[] = []): Promise<T[]> {
  const query = { name, text, values };
  return (
    on instanceof Pool ? await on.run<T & pg.QueryResultRow>(name, query) : await on.query<T & pg.QueryResultRow>(query)
  ).rows;
}

export async function one<T>(
  on: Pool | Client,
  name: string,
  text: string,
  values: unknown[] = [],
): Promise<T | undefined> {
  return (await rows<T>(on, name, text, values))[0];
}

/**
 * Runs `work` in a transaction on a connection of its own; rolled back if it throws. Never tried again
 * here: a failure at COMMIT leaves the outcome unknown, and only the caller can tell whether a repeat is
 * safe.
 */
export async function transaction<T>(pool: Pool, work: (client: Client) => Promise<T>, begin = 'BEGIN'): Promise<T> {
  const client = await pool.connect();
  // A connection that cannot even roll back is broken, and goes instead of back to the pool.
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
    throw error;
  } finally {
    client.release(broken);
  }
}
