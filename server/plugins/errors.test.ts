import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('answers a failure inside the store with a generic {erro} and logs what it was', async () => {
    const practice = service.store.practice;
    const original = practice.addLearner;
    practice.addLearner = () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    try {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/orvenda/cadastra-aprendente.php',
        headers: { cookie },
        payload: learner(),
      });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ erro: 'Erro interno; tente de novo mais tarde' });
      expect(log).toContain('SQLITE_FULL');
    } finally {
      practice.addLearner = original;
    }
  });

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
