import pg from 'pg';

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

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

export function makePool(url: string, max = POOL_SIZE): Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, application_name: 'orvenda' });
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
  return (await on.query<T & pg.QueryResultRow>({ name, text, values })).rows;
}

export async function one<T>(
  on: Pool | Client,
  name: string,
  text: string,
  values: unknown[] = [],
): Promise<T | undefined> {
  return (await rows<T>(on, name, text, values))[0];
}

/** Runs `work` in a transaction on a connection of its own; rolled back if it throws. */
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
