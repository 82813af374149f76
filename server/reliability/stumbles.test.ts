import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { makePool } from '../db/postgres/pool';
import { PostgresStore } from '../db/postgres/store';
import type { SqliteStore } from '../db/sqlite/store';
import { ENGINES } from '../testing/engines';
import { addAccount, makeDataDir, removeDir, signIn, startService, type TestService } from '../testing/service';

/**
 * Compared as a whole, so a reply that also carried a detail of the database's error would fail.
 */
const UNAVAILABLE = { erro: 'Serviço indisponível no momento; tente de novo em instantes' };

const get = (service: TestService, url: string, cookie?: string) =>
  service.app.inject({ method: 'GET', url: `/api/orvenda/${url}`, headers: cookie ? { cookie } : {} });

/** A 503 as a client may act on it: the service's own words, and when to try again. */
const expectUnavailable = (reply: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) => {
  expect(reply.statusCode).toBe(503);
  expect(reply.json()).toEqual(UNAVAILABLE);
  expect(reply.headers['retry-after']).toBe('2');
};

describe.each(ENGINES)('liveness and readiness, on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ engine, logLevel: 'fatal' });
  });
  afterAll(() => service.dispose());

  it('answer {"ok":true} with no session while the database answers', async () => {
    for (const url of ['saude', 'pronto']) {
      const reply = await get(service, url);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ ok: true });
    }
  });

  it('tell a database that does not answer within 1 s with 503 within 2 s, while liveness stays 200', async () => {
    const ping = service.store.ping;
    // A promise that never settles leaves the service's own time limit as the only thing that can
    // end the request.
    service.store.ping = () => new Promise(() => undefined);
    try {
      const started = Date.now();
      expectUnavailable(await get(service, 'pronto'));
      // The lower bound shows that the 503 came from waiting out the limit and not from some
      // immediate failure; 900 leaves a little room below the full second.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      expect(Date.now() - started).toBeLessThan(2_000);
      expect((await get(service, 'saude')).statusCode).toBe(200);
    } finally {
      service.store.ping = ping;
    }
  });

  it('are in the OpenAPI document, with their {"ok":true} and the 503 that every operation has', async () => {
    const document = (await get(service, 'openapi.json')).json() as {
      paths: Record<string, { get: { responses: Record<string, { content: object }> } }>;
    };
    for (const path of ['saude', 'pronto']) {
      const responses = document.paths[`/api/orvenda/${path}`].get.responses;
      expect(JSON.stringify(responses['200'].content)).toContain('"ok"');
      expect(responses).toHaveProperty('503');
    }
  });
});

describe('readiness against a PostgreSQL that is not there', () => {
  it('answers 503 at once, and liveness 200', async () => {
    const dataDir = await makeDataDir();
    // Port 1 of 127.0.0.1: nothing listens there, so every connection is refused.
    const store = new PostgresStore(makePool('postgres://orvenda:x@127.0.0.1:1/orvenda'));
    const app = await buildApp({
      store,
      appDir: path.join(dataDir, 'no-app'),
      outboxDir: path.join(dataDir, 'outbox'),
      publicOrigin: () => 'http://127.0.0.1:8200',
      logLevel: 'fatal',
    });
    try {
      const started = Date.now();
      const ready = await app.inject({ method: 'GET', url: '/api/orvenda/pronto' });
      // A refused connection fails by itself, so the reply has to come before the one-second limit
      // on a silent database would end.
      expect(Date.now() - started).toBeLessThan(1_000);
      expectUnavailable({ ...ready, json: () => ready.json() });
      expect((await app.inject({ method: 'GET', url: '/api/orvenda/saude' })).statusCode).toBe(200);
    } finally {
      // The app closes before the store it uses, and the directory goes last.
      await app.close();
      await store.close();
      await removeDir(dataDir);
    }
  });
});

describe('SQLite when another process holds its lock, and when its disk is full', () => {
  let service: TestService;
  let cookie: string;
  let ana: number;
  let other: Database.Database | undefined;
  beforeAll(async () => {
    // A short lock timeout, so that the refused write below gives up after about 0.3 s.
    service = await startService({ waits: { lockTimeoutMs: 300 }, logLevel: 'fatal' });
    ana = await addAccount(service.store, 'ana@example.com');
    cookie = await signIn(service.app, 'ana@example.com');
  });
  // If a test fails between BEGIN and ROLLBACK, closing the connection ends its transaction, so
  // the lock does not outlive the test.
  afterEach(() => other?.close());
  afterAll(() => service.dispose());

  const addLearner = (nome: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/cadastra-aprendente.php',
      headers: { cookie },
      payload: { requisicao: 'add', id_usuario: ana, nome_paciente: nome },
    });
  const names = async () =>
    (
      (await get(service, `lista-aprendentes.php?format=json&id_usuario=${ana}`, cookie)).json() as {
        nome_aprendente: string;
      }[]
    ).map((l) => l.nome_aprendente);

  it('answers a write 503 past the busy timeout, keeps reading, and writes again once the lock goes', async () => {
    other = new Database(path.join(service.data.dataDir, 'orvenda.db'));
    // In WAL mode this keeps other writers out but lets readers in, which is why the list can
    // still be read below.
    other.exec('BEGIN EXCLUSIVE');
    expectUnavailable(await addLearner('Durante a Trava'));
    expect(await names()).toEqual([]);
    other.exec('ROLLBACK');
    expect((await addLearner('Depois da Trava')).statusCode).toBe(201);
    // The whole list is compared, so the write refused under the lock must not turn up later
    // either.
    expect(await names()).toEqual(['Depois da Trava']);
  });

  it('answers 503 while the disk is full, loses none of the writes before, and writes again once there is room', async () => {
    const db = (service.store as SqliteStore).db;
    const room = db.pragma('max_page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const stored: string[] = [];
    let reply;
    try {
      for (let i = 0; i < 500; i++) {
        // Long names use up the free space inside the existing pages in fewer writes.
        reply = await addLearner(`Cheio ${i} ${'x'.repeat(150)}`);
        if (reply.statusCode !== 201) break;
        stored.push(`Cheio ${i} ${'x'.repeat(150)}`);
      }
      // If all 500 writes fitted, the last reply would be a 201 and fail here, so the test cannot
      // pass without reaching the full state.
      expectUnavailable(reply!);
    } finally {
      db.pragma(`max_page_count = ${room}`);
    }
    expect((await addLearner('Com Espaço')).statusCode).toBe(201);
    const listed = await names();
    // Compares what was confirmed with 201 against what is listed, so a failure names the lost
    // rows.
    expect(stored.filter((nome) => !listed.includes(nome))).toEqual([]);
    expect(listed).toContain('Com Espaço');
    expect(await service.inspect.problems()).toEqual([]);
  });
});

describe('PostgreSQL with more work waiting than its bound', () => {
  let service: TestService;
  let locker: pg.Client;
  let cookie: string;
  let ana: number;
  beforeAll(async () => {
    service = await startService({
      engine: 'postgres',
      waits: { maxWaiting: 5, lockTimeoutMs: 3_000 },
      logLevel: 'fatal',
    });
    ana = await addAccount(service.store, 'ana@example.com');
    cookie = await signIn(service.app, 'ana@example.com');
    // A connection outside the service's pool, so that holding the lock takes none of the pool's
    // places.
    locker = new pg.Client({ connectionString: service.data.databaseUrl });
    await locker.connect();
  });
  afterAll(async () => {
    await locker.end();
    await service.dispose();
  });

  it('refuses the requests past it at once with 503, and serves again once the database does', async () => {
    await locker.query('BEGIN');
    // Even a plain SELECT conflicts with this lock mode, so the reads below wait until it goes or
    // they time out.
    await locker.query('LOCK TABLE agenda IN ACCESS EXCLUSIVE MODE');
    const read = async () => {
      const started = Date.now();
      const reply = await get(service, `lista-agenda-confirmada.php?format=json&id_usuario=${ana}`, cookie);
      return { reply, ms: Date.now() - started };
    };
    // Ten hold the pool's connections waiting for the lock, five wait for a connection, the rest are refused.
    const replies = await Promise.all(Array.from({ length: 40 }, read));
    // Released only after all 40 replies are in, so no read can be served by the lock going early.
    await locker.query('COMMIT');
    for (const { reply } of replies) expectUnavailable(reply);
    const atOnce = replies.filter(({ ms }) => ms < 500).length;
    // Of 40 requests, 10 hold connections and 5 wait, which leaves 25 to be refused at once; 20
    // allows for a slow machine.
    expect(atOnce).toBeGreaterThanOrEqual(20);
    // The first ten give up after 3 s, and the five behind them may then wait 3 s more on the same
    // lock: 6 s, with one to spare.
    expect(Math.max(...replies.map(({ ms }) => ms))).toBeLessThan(7_000);
    expect((await read()).reply.statusCode).toBe(200);
  });
});
