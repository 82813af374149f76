import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { call, signInOver, type Signed } from '../testing/live';
import { DEMO, spawnService, type ServiceProcess } from '../testing/process';

const SECONDS = 8;
const MAX_ATTEMPTS = 20_000;
const CLIENTS = 24;

/**
 * As big as the body limit lets an e-mail be (random, so that no database can compress it away), and as
 * long as an address may be, each the same in every attempt: one account's history that grows.
 */
const HUGE = `${randomBytes(30_000).toString('hex')}@example.com`;
const LONGEST = `${'k'.repeat(64)}@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(57)}.com`;

async function databaseBytes(data: TestData): Promise<number> {
  if (data.engine === 'sqlite') {
    // The pages in use, the log's included, which the size of the files would show only after a checkpoint.
    const db = new Database(path.join(data.dataDir, 'orvenda.db'), { readonly: true });
    try {
      return Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: data.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>('SELECT pg_database_size(current_database()) AS n');
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

describe.each(ENGINES)('a flood of sign-ins with huge e-mails from new addresses, on %s', (engine) => {
  let data: TestData;
  let service: ServiceProcess;
  let demo: Signed;

  beforeAll(async () => {
    data = await makeTestData(engine);
    // Behind a proxy on loopback, so that each attempt can come from an address of its own.
    service = await spawnService({ ...data, env: { ...data.env, TRUST_PROXY: '127.0.0.1' } });
    demo = await signInOver(service.base, DEMO.email, DEMO.password);
  }, 30_000);
  afterAll(async () => {
    await service?.stop();
    await data?.remove();
  });

  it("keeps another user's reads under 250 ms at p99 and the database from growing", async () => {
    expect(LONGEST).toHaveLength(254);
    const before = await databaseBytes(data);
    const deadline = Date.now() + SECONDS * 1000;
    let sent = 0;
    const statuses = new Map<number, number>();
    const attacker = async () => {
      while (Date.now() < deadline && sent < MAX_ATTEMPTS) {
        const n = sent++;
        const reply = await call(service.base, 'login.php?format=json', {
          headers: { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
          body: { requisicao: 'logar', email: n % 2 ? HUGE : LONGEST, senha: `palpite-${n}` },
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    };
    const latencies: number[] = [];
    const reader = async () => {
      while (Date.now() < deadline && latencies.length < 5000) {
        const start = performance.now();
        const reply = await call(service.base, `lista-aprendentes.php?format=json&id_usuario=${demo.id}`, {
          cookie: demo.cookie,
        });
        latencies.push(performance.now() - start);
        expect(reply.status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    await Promise.all([reader(), ...Array.from({ length: CLIENTS }, attacker)]);

    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.floor(latencies.length * 0.99)];
    const after = await databaseBytes(data);
    console.log(
      `${engine}: ${sent} sign-ins (${JSON.stringify(Object.fromEntries(statuses))}), ${latencies.length} reads,` +
        ` p99 ${p99.toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms, database ${before} → ${after} bytes`,
    );
    expect(latencies.length).toBeGreaterThan(50);
    expect(p99).toBeLessThan(250);
    // Each attempt refused or checked; none failed inside the service (503, busy, may come from a full queue).
    expect([...statuses.keys()].filter((status) => ![200, 429, 503].includes(status))).toEqual([]);
    // An attempt leaves at most a row of fixed size, however big the e-mail it was sent with.
    expect((after - before) / sent).toBeLessThan(4096);
  }, 60_000);
});
