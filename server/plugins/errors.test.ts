import net, { type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '../db/unavailable';
import { addAccount, signIn, startService, type TestService } from '../testing/service';
import { buildTokenApp } from '../token-app';
import { API_HEADERS } from './security-headers';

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

describe('errors that come before any route', () => {
  let service: TestService;
  let tokens: FastifyInstance;

  beforeAll(async () => {
    service = await startService({ connections: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 } });
    tokens = await buildTokenApp({ store: service.store, allowedOrigins: [] });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  const expectServiceReply = (headers: Record<string, unknown>, body: string, erro: string) => {
    expect(JSON.parse(body)).toEqual({ erro });
    for (const [name, value] of Object.entries(API_HEADERS)) expect(headers[name.toLowerCase()]).toBe(value);
  };

  it.each([['/api/orvenda/dados-usuario.php%E0%A4%A'], ['/%'], ['/novo-cadastro.php%zz']])(
    'answers the malformed address %s on both ports with {erro} and the JSON headers',
    async (url) => {
      for (const app of [service.app, tokens]) {
        const reply = await app.inject({ method: 'GET', url });
        expect(reply.statusCode).toBe(400);
        expectServiceReply(reply.headers, reply.body, 'Pedido inválido');
        expect(reply.body).not.toContain('%');
      }
    },
  );

  /** Sends raw bytes to the listening service and reads what comes back until it closes. */
  const raw = (bytes: string) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      const { port } = service.app.server.address() as AddressInfo;
      const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, body] = text.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        const headers = Object.fromEntries(
          lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)]),
        );
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
      });
    });

  it.each([
    ['a broken request line', 'NADA DISSO\r\n\r\n', 400, 'Pedido inválido'],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Cabeçalhos grandes demais',
    ],
    [
      'a body that stops coming',
      'POST /api/orvenda/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      408,
      'O pedido demorou demais',
    ],
  ])('answers %s in the same shape and closes the connection', async (_case, bytes, status, erro) => {
    const reply = await raw(bytes);
    expect(reply.status).toBe(status);
    expectServiceReply(reply.headers, reply.body, erro);
  });
});

describe('a path asked with a method it does not take', () => {
  let service: TestService;
  let tokens: FastifyInstance;
  beforeAll(async () => {
    service = await startService();
    tokens = await buildTokenApp({ store: service.store, allowedOrigins: [] });
  });
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  it.each([
    ['service', 'DELETE', '/api/orvenda/lista-agenda.php?format=json', 'GET, HEAD'],
    ['service', 'GET', '/api/orvenda/login.php?format=json', 'POST'],
    ['service', 'PUT', '/novo-cadastro.php', 'GET, HEAD, POST'],
    ['token service', 'GET', '/api/orvenda/login.php', 'POST'],
  ])('on the %s, %s %s hears 405 in {erro} with the methods it takes', async (app, method, url, allow) => {
    const reply = await (app === 'service' ? service.app : tokens).inject({ method: method as 'GET', url });
    expect([reply.statusCode, reply.headers['allow'], reply.json()]).toEqual([
      405,
      allow,
      { erro: 'Método não aceito' },
    ]);
  });

  it('while a path the service does not know still hears 404', async () => {
    const reply = await service.app.inject({ method: 'DELETE', url: '/api/orvenda/nada.php' });
    expect([reply.statusCode, reply.json()]).toEqual([404, { erro: 'Não encontrado' }]);
  });
});

describe('a request that comes while the service stops', () => {
  it('hears 503 in {erro}, with when to retry', async () => {
    const service = await startService();
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    await new Promise((resolve) => socket.once('connect', resolve));
    // A first request, held open by its body, keeps the connection busy while the service begins to stop;
    // the second comes on that connection once the stop has begun.
    const body = JSON.stringify({ requisicao: 'sair' });
    socket.write(
      `POST /api/orvenda/sair.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = service.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write(
      `${body.slice(5)}GET /api/orvenda/dados-usuario.php?format=json&id_usuario=1 HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    await new Promise((resolve) => socket.once('close', resolve));
    await closed;
    await service.data.remove();
    const replies = received.split(/(?=HTTP\/1\.1 )/);
    expect(replies).toHaveLength(2);
    expect(replies[0]).toMatch(/^HTTP\/1\.1 200 /);
    expect(replies[1]).toMatch(/^HTTP\/1\.1 503 /);
    expect(replies[1]).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(replies[1].split('\r\n\r\n')[1]).toBe(
      '{"erro":"Serviço indisponível no momento; tente de novo em instantes"}',
    );
  });
});
