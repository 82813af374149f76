import { ENGINES } from '../../testing/engines';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../plugins/limits';
import { testHasher, addAccount, signIn, startService, type TestService } from '../../testing/service';
import { buildTokenApp } from '../../token-app';

describe.each(ENGINES)('sign-in exchange, on %s', (engine) => {
  let service: TestService;
  let userId: number;

  beforeAll(async () => {
    service = await startService({ engine });
    userId = await addAccount(service.store, 'ana@example.com', 'segredo1', 'Ana Lúcia');
  });
  afterAll(async () => {
    await service.dispose();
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
    const stored = (await service.inspect.rows('sessoes')).map((row) => row['token_hash']);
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

describe.each(ENGINES)('sign-in throttling, on %s', (engine) => {
  const ATTACKER = '203.0.113.7';
  const OWNER = '198.51.100.20';
  let service: TestService;
  let tokens: FastifyInstance;

  /** The real limits, with a window long enough to see and the few-second waits a test can wait out. */
  const limits = { ...DEFAULT_LIMITS, signInsPerAddress: 10 };

  beforeEach(async () => {
    service = await startService({ engine, limits });
    tokens = await buildTokenApp({ store: service.store, allowedOrigins: [], limits, hasher: testHasher() });
    await addAccount(service.store, 'alvo@example.com');
  });
  afterEach(async () => {
    await tokens.close();
    await service.dispose();
  });

  /** A sign-in through either door, from an address; gives 'ok', 'refused' or the error status. */
  const doors = {
    app: async (email: string, senha: string, address: string) => {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/orvenda/login.php?format=json',
        remoteAddress: address,
        payload: { requisicao: 'logar', email, senha },
      });
      if (reply.statusCode !== 200) return reply.statusCode;
      return reply.json()[0].acesso === 'liberado' ? 'ok' : 'refused';
    },
    token: async (email: string, password: string, address: string) => {
      const reply = await tokens.inject({
        method: 'POST',
        url: '/api/orvenda/login.php',
        remoteAddress: address,
        payload: { email, password },
      });
      return reply.statusCode === 200 ? 'ok' : reply.statusCode === 401 ? 'refused' : reply.statusCode;
    },
  };
  const tries = async (door: keyof typeof doors, senhas: string[], address: string, email = 'alvo@example.com') => {
    const outcomes = [];
    for (const senha of senhas) outcomes.push(await doors[door](email, senha, address));
    return outcomes;
  };
  const wrong = (n: number) => Array.from({ length: n }, (_, i) => `palpite-${i}`);

  it('never refuses the owner from another address, however many wrong passwords a stranger sent', async () => {
    expect(await tries('app', wrong(10), ATTACKER)).toEqual([...Array(5).fill('refused'), ...Array(5).fill(429)]);
    // Ten sign-ins in a minute, each with the right password, from an address that never failed.
    expect(await tries('app', Array(10).fill('segredo1'), OWNER)).toEqual(Array(10).fill('ok'));
  });

  it('lets an address guess five times per account, and a right password in between takes nothing off', async () => {
    expect(await tries('app', wrong(3), ATTACKER)).toEqual(Array(3).fill('refused'));
    // The owner signing in, from elsewhere and from the same address, gives the stranger no more guesses.
    expect(await tries('app', ['segredo1'], OWNER)).toEqual(['ok']);
    expect(await tries('app', ['segredo1'], ATTACKER)).toEqual(['ok']);
    expect(await tries('app', [...wrong(2), 'segredo1'], ATTACKER)).toEqual(['refused', 'refused', 429]);
    // Another account from the same address is counted apart.
    await addAccount(service.store, 'outra@example.com');
    expect(await tries('app', ['segredo1'], ATTACKER, 'outra@example.com')).toEqual(['ok']);
  });

  it('lets no more guesses through than the count allows when they are sent all at once', async () => {
    const outcomes = await Promise.all(wrong(8).map((senha) => doors.app('alvo@example.com', senha, ATTACKER)));
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 429)).toHaveLength(3);
  });

  it('hears every right password of several sent all at once from one address', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () => doors.app('alvo@example.com', 'segredo1', OWNER)),
    );
    expect(outcomes).toEqual(Array(8).fill('ok'));
  });

  it('makes every address that has failed on an account under attack wait, but hears a new one', async () => {
    // Six addresses, one wrong guess each: one failure past the five a typing owner makes.
    for (let i = 1; i <= 6; i++) expect(await tries('app', ['errada'], `192.0.2.${i}`)).toEqual(['refused']);
    expect(await tries('app', ['segredo1'], '192.0.2.1')).toEqual([429]);
    expect(await tries('app', ['errada'], '192.0.2.99')).toEqual(['refused']);
    expect(await tries('app', ['segredo1'], OWNER)).toEqual(['ok']);
  });

  it.each([
    ['the app', 'the token service', 'app', 'token'],
    ['the token service', 'the app', 'token', 'app'],
  ] as const)('counts guesses on %s against %s too', async (_first, _second, first, second) => {
    expect(await tries(first, wrong(5), ATTACKER)).toEqual(Array(5).fill('refused'));
    // Locked out at this address: not even the right password is checked any more, by either door.
    expect(await tries(second, ['segredo1'], ATTACKER)).toEqual([429]);
    expect(await tries(first, ['segredo1'], ATTACKER)).toEqual([429]);
    expect(await tries(second, ['segredo1'], OWNER)).toEqual(['ok']);
  });

  it('keeps ten attempts a minute per address, over both doors and any accounts', async () => {
    const outcomes = [];
    for (let i = 0; i < 6; i++) outcomes.push(await doors.app(`conta${i}@example.com`, 'x', ATTACKER));
    for (let i = 6; i < 12; i++) outcomes.push(await doors.token(`conta${i}@example.com`, 'x', ATTACKER));
    expect(outcomes).toEqual([...Array(10).fill('refused'), 429, 429]);
  });
});

describe.each(ENGINES)('owner check, on %s', (engine) => {
  let service: TestService;
  let ana: number;
  let bia: number;
  let anaCookie: string;

  beforeAll(async () => {
    service = await startService({ engine });
    ana = await addAccount(service.store, 'ana@example.com');
    bia = await addAccount(service.store, 'bia@example.com');
    anaCookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await service.dispose();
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

describe.each(ENGINES)('service description, on %s', (engine) => {
  it('serves the OpenAPI document made from the route schemas', async () => {
    const service = await startService({ engine });
    try {
      const reply = await service.app.inject({ method: 'GET', url: '/api/orvenda/openapi.json' });
      expect(reply.statusCode).toBe(200);
      const paths = Object.keys(reply.json().paths);
      expect(paths).toEqual(
        expect.arrayContaining(['/api/orvenda/login.php', '/api/orvenda/sair.php', '/api/orvenda/dados-usuario.php']),
      );
    } finally {
      await service.dispose();
    }
  });
});
