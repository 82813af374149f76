import { ENGINES } from '../../testing/engines';
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { tokenHash } from '../../auth/tokens';
import { sweepEnded } from '../../plugins/housekeeping';
import { SIGN_INS_PER_ACCOUNT } from '../../plugins/sign-in';
import { addAccount, startService, type TestService } from '../../testing/service';

describe.each(ENGINES)('sessions, on %s', (engine) => {
  let service: TestService;
  afterEach(async () => {
    await service.dispose();
  });

  const start = async (overrides: Parameters<typeof startService>[0] = {}) => {
    service = await startService({ engine, ...overrides });
    return {
      ana: await addAccount(service.store, 'ana@example.com'),
      bia: await addAccount(service.store, 'bia@example.com'),
    };
  };
  const signIn = (email: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      headers,
      payload: { requisicao: 'logar', email, senha: 'segredo1' },
    });
  const cookieOf = (reply: Awaited<ReturnType<typeof signIn>>) => {
    const cookie = reply.cookies.find((c) => c.name.endsWith('orvenda_sessao') && c.value !== '');
    if (!cookie) throw new Error(`no session cookie: ${reply.body}`);
    return `${cookie.name}=${cookie.value}`;
  };
  const read = (id: number, cookie: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'GET',
      url: `/api/orvenda/dados-usuario.php?format=json&id_usuario=${id}`,
      headers: { cookie, ...headers },
    });
  const signOut = (cookie?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/sair.php',
      headers: cookie ? { cookie } : {},
      payload: { requisicao: 'sair' },
    });

  it('ends the session on sign-out, answers {"sucesso":true} and expires the cookie', async () => {
    const { ana } = await start();
    const cookie = cookieOf(await signIn('ana@example.com'));
    expect((await read(ana, cookie)).statusCode).toBe(200);
    const reply = await signOut(cookie);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('{"sucesso":true}');
    expect(reply.cookies.find((c) => c.name === 'orvenda_sessao')).toMatchObject({ value: '' });
    expect(new Date(reply.cookies[0].expires!).getTime()).toBeLessThan(Date.now());
    expect((await read(ana, cookie)).statusCode).toBe(403);
    // Again, or with no session at all: the same answer, and nothing else ends.
    expect((await signOut(cookie)).body).toBe('{"sucesso":true}');
    expect((await signOut()).body).toBe('{"sucesso":true}');
  });

  it.each([
    ['the same user signs in again', 'ana@example.com'],
    ['another user signs in in the same browser', 'bia@example.com'],
  ])('ends the earlier session when %s', async (_case, email) => {
    const { ana } = await start();
    const first = cookieOf(await signIn('ana@example.com'));
    const second = cookieOf(await signIn(email, { cookie: first }));
    expect((await read(ana, first)).statusCode).toBe(403);
    expect(second).not.toBe(first);
    // A refused sign-in ends it too: the app then holds a refused sign-in record.
    const third = cookieOf(await signIn('ana@example.com'));
    await service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      headers: { cookie: third },
      payload: { requisicao: 'logar', email: 'ana@example.com', senha: 'errada' },
    });
    expect((await read(ana, third)).statusCode).toBe(403);
  });

  it('ends a session left unused for the idle time, and keeps one in use alive past it', async () => {
    const { ana } = await start({ sessionIdleMs: 3 * 60_000 });
    const idle = cookieOf(await signIn('ana@example.com'));
    const busy = cookieOf(await signIn('ana@example.com'));
    // Both last used two minutes ago; then the busy one is used, and two more minutes pass for both.
    await service.inspect.ageSessions(2 * 60_000);
    expect((await read(ana, busy)).statusCode).toBe(200);
    await service.inspect.ageSessions(2 * 60_000);
    expect((await read(ana, busy)).statusCode).toBe(200);
    expect((await read(ana, idle)).statusCode).toBe(403);
  });

  it('holds at most twenty sessions of an account, ending the oldest, and leaves other accounts alone', async () => {
    const { ana, bia } = await start();
    const biaCookie = cookieOf(await signIn('bia@example.com'));
    const cookies: string[] = [];
    // Twenty-five devices, one after another: each sign-in carries no cookie, so none ends another.
    for (let i = 0; i < SIGN_INS_PER_ACCOUNT + 5; i++) cookies.push(cookieOf(await signIn('ana@example.com')));
    const statuses = await Promise.all(cookies.map(async (cookie) => (await read(ana, cookie)).statusCode));
    expect(statuses).toEqual([...Array(5).fill(403), ...Array(SIGN_INS_PER_ACCOUNT).fill(200)]);
    expect(await service.inspect.count('sessoes', { id_usuario: ana })).toBe(SIGN_INS_PER_ACCOUNT);
    expect((await read(bia, biaCookie)).statusCode).toBe(200);
  });

  it('sweeps the rows of sessions ended by idleness or age, of every account, and keeps those in use', async () => {
    const { ana, bia } = await start({ sessionIdleMs: 3 * 60_000 });
    cookieOf(await signIn('ana@example.com'));
    await service.inspect.ageSessions(4 * 60_000);
    const kept = cookieOf(await signIn('bia@example.com'));
    // Past its seven days, though used just now.
    const expired = cookieOf(await signIn('bia@example.com'));
    await service.inspect.update(
      'sessoes',
      { expira_em: Date.now() - 1 },
      { token_hash: tokenHash(expired.split('=')[1]) },
    );
    const outboxDir = path.join(service.data.dataDir, 'outbox');
    const swept = await sweepEnded({ store: service.store, outboxDir, idleMs: 3 * 60_000 });
    expect(swept.rows).toBe(2);
    expect(await service.inspect.count('sessoes', { id_usuario: ana })).toBe(0);
    expect(await service.inspect.count('sessoes', { id_usuario: bia })).toBe(1);
    expect((await read(bia, kept)).statusCode).toBe(200);
  });

  const proxy = { proxies: ['127.0.0.1'] };
  const overHttps = { 'x-forwarded-proto': 'https' };

  it.each([
    [false, overHttps, 'orvenda_sessao', false],
    [proxy, overHttps, '__Host-orvenda_sessao', true],
    [proxy, {}, 'orvenda_sessao', false],
  ] as const)(
    'with TRUST_PROXY %j and the headers %j, names the cookie %s, Secure: %s',
    async (trustProxy, headers, name, secure) => {
      const { ana } = await start({ trustProxy });
      const reply = await signIn('ana@example.com', headers);
      const cookie = reply.cookies.find((c) => c.value !== '')!;
      expect(cookie).toMatchObject({ name, httpOnly: true, sameSite: 'Strict', path: '/' });
      expect(Boolean(cookie.secure)).toBe(secure);
      expect(cookie.domain).toBeUndefined();
      expect((await read(ana, `${cookie.name}=${cookie.value}`, headers)).statusCode).toBe(200);
    },
  );

  it.each([
    ['opened over HTTP is no session over HTTPS', {}, overHttps],
    ['opened over HTTPS is no session over HTTP', overHttps, {}],
  ])('a session %s, under either cookie name', async (_case, openedOver, usedOver) => {
    const { ana } = await start({ trustProxy: proxy });
    const token = cookieOf(await signIn('ana@example.com', openedOver)).split('=')[1];
    for (const name of ['orvenda_sessao', '__Host-orvenda_sessao']) {
      expect((await read(ana, `${name}=${token}`, usedOver)).statusCode).toBe(403);
    }
    expect((await read(ana, `${cookieOf(await signIn('ana@example.com', openedOver))}`, openedOver)).statusCode).toBe(
      200,
    );
  });

  it('of two session cookies, takes the one open for the account the request names, and sign-out ends both', async () => {
    const { ana, bia } = await start();
    const own = cookieOf(await signIn('ana@example.com'));
    // A cookie planted for a longer path or a parent domain comes first.
    const planted = cookieOf(await signIn('bia@example.com'));
    const both = `${planted}; ${own}`;
    expect((await read(ana, both)).statusCode).toBe(200);
    expect((await read(bia, both)).statusCode).toBe(200);
    expect((await read(ana, `orvenda_sessao=forjado; ${own}`)).statusCode).toBe(200);
    await signOut(both);
    expect((await read(ana, own)).statusCode).toBe(403);
    expect((await read(bia, planted)).statusCode).toBe(403);
  });
});
