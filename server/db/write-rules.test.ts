import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestData, type TestData } from '../testing/engines';
import { RATE_WINDOW_MS } from './types';
import { judge, type AccountCounts, type Adding } from './write-rules';

const NOW = 1_000_000;
const row = (fields: Partial<AccountCounts> = {}): AccountCounts => ({
  escritas: 0,
  escritasAte: 0,
  totalAgenda: 0,
  totalAprendentes: 0,
  ...fields,
});
const booking = (appointments: number, limit = 10): Adding => ({ appointments, learners: 0, limit });

/** Each case: the account's row before, the records added, the twin's result, the verdict and the row after. */
const CASES = [
  [
    'a first write opens a window of the rate',
    row(),
    undefined,
    undefined,
    { go: true },
    row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS }),
  ],
  [
    'a write once the window ended opens a new one',
    row({ escritas: 2, escritasAte: NOW }),
    undefined,
    undefined,
    { go: true },
    row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS }),
  ],
  [
    'a write past the rate is refused and still counts',
    row({ escritas: 2, escritasAte: NOW + 1 }),
    booking(1),
    undefined,
    { tooFast: true },
    row({ escritas: 3, escritasAte: NOW + 1 }),
  ],
  [
    'a repeat is answered with its twin, and counts',
    row({ escritas: 1, escritasAte: NOW + 1 }),
    booking(1),
    [7],
    { twin: [7] },
    row({ escritas: 2, escritasAte: NOW + 1 }),
  ],
  [
    'a repeat past the rate is refused',
    row({ escritas: 2, escritasAte: NOW + 1 }),
    booking(1),
    [7],
    { tooFast: true },
    row({ escritas: 3, escritasAte: NOW + 1 }),
  ],
  [
    'records within the limit move the total',
    row({ totalAgenda: 8 }),
    booking(2),
    undefined,
    { go: true },
    row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS, totalAgenda: 10 }),
  ],
  [
    'records past the limit leave it as it was',
    row({ totalAgenda: 9 }),
    booking(2),
    undefined,
    { full: true },
    row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS, totalAgenda: 9 }),
  ],
  [
    'a learner is held to the learners’ limit only',
    row({ totalAgenda: 10, totalAprendentes: 9 }),
    { appointments: 0, learners: 1, limit: 10 },
    undefined,
    { go: true },
    row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS, totalAgenda: 10, totalAprendentes: 10 }),
  ],
] as const;

const PER_MINUTE = 2;

describe('the write rules', () => {
  it.each(CASES)('%s', (_, counts, adding, twin, verdict, after) => {
    expect(judge(counts, { perMinute: PER_MINUTE }, NOW, adding, twin)).toEqual({ verdict, counts: after });
  });

  it('finds no room in an account that is not there, and changes nothing of it', () => {
    expect(judge(undefined, { perMinute: 2 }, NOW, booking(1))).toEqual({ verdict: { full: true } });
    expect(judge(undefined, { perMinute: 2 }, NOW)).toEqual({ verdict: { go: true } });
  });
});

/** PostgreSQL's services share the rules in a function of the schema: the same cases, through it. */
describe("the write rules of PostgreSQL's schema", () => {
  let data: TestData;
  let client: pg.Client;
  let account = 0;
  beforeAll(async () => {
    data = await makeTestData('postgres');
    await (await data.open()).close();
    client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
  });
  afterAll(async () => {
    await client.end();
    await data.remove();
  });

  it.each(CASES)('%s', async (_, counts, adding, twin, verdict, after) => {
    const id = ++account;
    await client.query(
      `INSERT INTO usuarios (id_usuario, nome, email, senha_hash, escritas, escritas_ate, total_agenda, total_aprendentes)
       VALUES ($1, 'Conta', $2, 'x', $3, $4, $5, $6)`,
      [id, `conta${id}@example.com`, counts.escritas, counts.escritasAte, counts.totalAgenda, counts.totalAprendentes],
    );
    if (twin !== undefined)
      await client.query(
        'INSERT INTO escritas_recentes (id_usuario, chave, expira_em, resultado) VALUES ($1, $2, $3, $4)',
        [id, 'k', NOW + 1, JSON.stringify(twin)],
      );
    const write = {
      now: NOW,
      perMinute: PER_MINUTE,
      rateWindowMs: RATE_WINDOW_MS,
      key: twin === undefined ? null : 'k',
      limit: adding?.limit ?? 0,
    };
    const { rows } = await client.query<{ r: Record<string, unknown> | null }>(
      'SELECT orvenda_guarda($1, $2, $3, $4) AS r',
      [id, JSON.stringify(write), adding?.appointments ?? 0, adding?.learners ?? 0],
    );
    const reply = rows[0].r;
    const said =
      reply === null
        ? { go: true }
        : 'tooFast' in reply
          ? { tooFast: true }
          : reply['value'] === null
            ? { full: true }
            : { twin: reply['value'] };
    const row = await client.query(
      `SELECT escritas, escritas_ate AS "escritasAte", total_agenda AS "totalAgenda",
         total_aprendentes AS "totalAprendentes"
       FROM usuarios WHERE id_usuario = $1`,
      [id],
    );
    // bigint columns come as text from a bare client.
    const countsAfter = Object.fromEntries(Object.entries(row.rows[0] as object).map(([k, v]) => [k, Number(v)]));
    expect({ verdict: said, counts: countsAfter }).toEqual({ verdict, counts: after });
  });
});
