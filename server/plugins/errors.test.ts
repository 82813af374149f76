import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '../db/unavailable';
import { addAccount, signIn, startService, type TestService } from '../testing/service';

describe('error replies', () => {
  let service: TestService;
  let log = '';
  let ana: number;
  let cookie: string;

  beforeAll(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk) => (log += chunk));
    service = await startService({ logStream, logLevel: 'error' });
    ana = await addAccount(service.store, 'ana@example.com');
    cookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const learner = () => ({ requisicao: 'add', id_usuario: ana, nome_paciente: 'Téo' });

  const fault = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  const UNAVAILABLE = { erro: 'Serviço indisponível no momento; tente de novo em instantes' };
  const INTERNAL = { erro: 'Erro interno; tente de novo mais tarde' };

  it.each<[string, Error, 500 | 503]>([
    ['SQLite past its busy timeout', fault('database is locked', 'SQLITE_BUSY'), 503],
    ['SQLite on a full disk', fault('database or disk is full', 'SQLITE_FULL'), 503],
    ['SQLite failing to write its file', fault('disk I/O error', 'SQLITE_IOERR_WRITE'), 503],
    ['PostgreSQL shutting down', fault('terminating connection due to administrator command', '57P01'), 503],
    ['PostgreSQL starting up', fault('the database system is starting up', '57P03'), 503],
    ['PostgreSQL out of connection slots', fault('sorry, too many clients already', '53300'), 503],
    ['a statement past its timeout', fault('canceling statement due to statement timeout', '57014'), 503],
    ['a lock past its timeout', fault('canceling statement due to lock timeout', '55P03'), 503],
    ['a deadlock PostgreSQL ended', fault('deadlock detected', '40P01'), 503],
    ['a connection that went', fault('Connection terminated unexpectedly'), 503],
    ['the wait for a connection past its timeout', fault('timeout exceeded when trying to connect'), 503],
    ['a refused connection', fault('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 503],
    ['too much work waiting for the database', new DatabaseBusyError('200 database calls already waiting'), 503],
    ['a broken constraint', fault('duplicate key value violates unique constraint', '23505'), 500],
    ["SQLite's constraint", fault('FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY'), 500],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'id')"), 500],
  ])(
    "answers %s inside the store in the service's own words alone, and logs what it was",
    async (_case, error, status) => {
      const practice = service.store.practice;
      const original = practice.addLearner;
      practice.addLearner = () => {
        throw error;
      };
      try {
        const reply = await service.app.inject({
          method: 'POST',
          url: '/api/orvenda/cadastra-aprendente.php',
          headers: { cookie },
          payload: learner(),
        });
        expect(reply.statusCode).toBe(status);
        expect(reply.json()).toEqual(status === 503 ? UNAVAILABLE : INTERNAL);
        // Worth a retry only when the database was the trouble, and then after a pause.
        expect(reply.headers['retry-after']).toBe(status === 503 ? '2' : undefined);
        expect(log).toContain(error.message);
      } finally {
        practice.addLearner = original;
      }
    },
  );

  it.each<[string, { payload: string | object; headers?: Record<string, string> }, number]>([
    ['a body that is not JSON', { payload: '{"requisicao":', headers: { 'content-type': 'application/json' } }, 400],
    ['a body of the wrong type', { payload: 'x', headers: { 'content-type': 'text/plain' } }, 415],
    ['a body over 64 KiB', { payload: { ...learner(), nome_paciente: 'A'.repeat(70_000) } }, 413],
    ['a body against its schema', { payload: { ...learner(), extra: 1 } }, 400],
    [
      'a body that is not UTF-8',
      { payload: Buffer.from([0x7b, 0xff, 0x7d]), headers: { 'content-type': 'application/json' } },
      400,
    ],
  ])("answers %s with %i and nothing but the service's own words", async (_case, request, status) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/orvenda/cadastra-aprendente.php',
      ...request,
      headers: { cookie, ...request.headers },
    });
    expect(reply.statusCode).toBe(status);
    expect(Object.keys(reply.json())).toEqual(['erro']);
    expect(reply.body).not.toMatch(/FST_|body\/|must |Unexpected|statusCode/);
  });
});
