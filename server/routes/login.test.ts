import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, removeDir, signIn, startService, type TestService } from '../test-support';

describe('sign-in exchange', () => {
  let service: TestService;
  let userId: number;

  beforeAll(async () => {
    service = await startService({ loginLimits: { perAddress: 1000, perAccount: 1000 } });
    userId = await addAccount(service.store, 'ana@example.com', 'segredo1', 'Ana Lúcia');
  });
  afterAll(async () => {
    await service.close();
    await removeDir(service.dataDir);
  });

  const login = (payload: unknown, contentType = 'application/json') =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      headers: { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('accepts the right password with the user id as a number and a strict, http-only session cookie', async () => {
    const reply = await login({ requisicao: 'logar', email: 'ana@example.com', senha: 'segredo1' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      expect.objectContaining({ acesso: 'liberado', id_usuario: userId, nome_usuario: 'Ana Lúcia' }),
    ]);
    expect(reply.body).not.toContain('segredo1');
    const cookie = reply.cookies.find((c) => c.name === 'orvenda_sessao');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // Only a hash of the cookie's token is kept.
    const stored = service.store.db.prepare('SELECT token_hash FROM sessoes').pluck().all() as string[];
    expect(stored).not.toContain(cookie!.value);
  });

  it.each([
    ['a wrong password', { requisicao: 'logar', email: 'ana@example.com', senha: 'errada' }],
    ['an unknown e-mail', { requisicao: 'logar', email: 'ninguem@example.com', senha: 'segredo1' }],
    ['an empty password', { requisicao: 'logar', email: 'ana@example.com', senha: '' }],
    ['no password', { requisicao: 'logar', email: 'ana@example.com' }],
    ['a number for the password', { requisicao: 'logar', email: 'ana@example.com', senha: 1 }],
    ['another requisicao', { requisicao: 'add', email: 'ana@example.com', senha: 'segredo1' }],
  ])('refuses %s in a 200 reply without a cookie', async (_case, body) => {
    const reply = await login(body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([{ acesso: 'negado' }]);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a body that is not JSON with an error status', async () => {
    const reply = await login('email=ana@example.com', 'application/x-www-form-urlencoded');
    expect(reply.statusCode).toBe(415);
  });
});

describe('sign-in rate limit', () => {
  it('locks an account after its failed attempts, even for the right password, while another still signs in', async () => {
    const service = await startService({ loginLimits: { perAddress: 100, perAccount: 3, windowMs: 60_000 } });
    try {
      await addAccount(service.store, 'alvo@example.com');
      await addAccount(service.store, 'outra@example.com');
      const attempt = (email: string, senha: string) =>
        service.app.inject({
          method: 'POST',
          url: '/api/orvenda/login.php?format=json',
          payload: { requisicao: 'logar', email, senha },
        });
      const statuses: number[] = [];
      for (const senha of ['x1', 'x2', 'x3', 'segredo1', 'x5']) {
        statuses.push((await attempt('ALVO@example.com', senha)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // Right passwords do not count towards the lock.
      for (let i = 0; i < 5; i++) expect((await attempt('outra@example.com', 'segredo1')).statusCode).toBe(200);
    } finally {
      await service.close();
      await removeDir(service.dataDir);
    }
  });

  it('lets no more guesses than the lock allows through when they are sent all at once', async () => {
    const service = await startService({ loginLimits: { perAddress: 100, perAccount: 3, windowMs: 60_000 } });
    try {
      await addAccount(service.store, 'alvo@example.com');
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          service.app.inject({
            method: 'POST',
            url: '/api/orvenda/login.php?format=json',
            payload: { requisicao: 'logar', email: 'alvo@example.com', senha: `palpite-${i}` },
          }),
        ),
      );
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
      expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(5);
    } finally {
      await service.close();
      await removeDir(service.dataDir);
    }
  });

  it('answers 429 to one address that goes through many accounts', async () => {
    const service = await startService({ loginLimits: { perAddress: 4, perAccount: 100, windowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const reply = await service.app.inject({
          method: 'POST',
          url: '/api/orvenda/login.php?format=json',
          payload: { requisicao: 'logar', email: `conta${i}@example.com`, senha: 'x' },
        });
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      await service.close();
      await removeDir(service.dataDir);
    }
  });
});

describe('owner check', () => {
  let service: TestService;
  let ana: number;
  let bia: number;
  let anaCookie: string;

  beforeAll(async () => {
    service = await startService();
    ana = await addAccount(service.store, 'ana@example.com');
    bia = await addAccount(service.store, 'bia@example.com');
    anaCookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await service.close();
    await removeDir(service.dataDir);
  });

  const read = (id: string, cookie?: string) =>
    service.app.inject({
      method: 'GET',
      url: `/api/orvenda/dados-usuario.php?format=json&id_usuario=${encodeURIComponent(id)}`,
      headers: cookie ? { cookie } : {},
    });

  it('lets the session user read with the id as its digits', async () => {
    const reply = await read(String(ana), anaCookie);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([expect.objectContaining({ nome_usuario: 'Fulana' })]);
  });

  it.each([
    ['another user id', () => String(bia), () => anaCookie],
    ['the id with a leading zero', () => `0${ana}`, () => anaCookie],
    ['the id with a blank', () => ` ${ana}`, () => anaCookie],
    ['no session cookie', () => String(ana), () => undefined],
    ['a made-up session cookie', () => String(ana), () => 'orvenda_sessao=inventado'],
  ])('refuses %s with 403', async (_case, id, cookie) => {
    const reply = await read(id(), cookie());
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toHaveProperty('erro');
  });
});

describe('service description', () => {
  it('serves the OpenAPI document made from the route schemas', async () => {
    const service = await startService();
    try {
      const reply = await service.app.inject({ method: 'GET', url: '/api/orvenda/openapi.json' });
      expect(reply.statusCode).toBe(200);
      const paths = Object.keys(reply.json().paths);
      expect(paths).toEqual(expect.arrayContaining(['/api/orvenda/login.php', '/api/orvenda/dados-usuario.php']));
    } finally {
      await service.close();
      await removeDir(service.dataDir);
    }
  });
});
