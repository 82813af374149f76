import { ENGINES } from '../testing/engines';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenAppOver, LOOSE_LIMITS, addAccount, signIn, startService, type TestService } from '../testing/service';
import { tokenHash } from '../auth/tokens';
import { sweepEnded } from '../plugins/housekeeping';
import { SIGN_IN_IDLE_MS } from '../plugins/sign-in';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
// inject() names the host localhost:80, so the service's own pages post from http://localhost.
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' };

describe.each(ENGINES)('password reset, on %s', (engine) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService({ engine });
    await addAccount(service.store, 'ana@example.com', 'senha-antiga', 'Ana Lúcia');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const ask = (email: unknown) =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/nova-senha.php',
      payload: { requisicao: 'nova-senha', email },
    });
  const outbox = async () => {
    const dir = path.join(service.data.dataDir, 'outbox');
    const files = (await fs.readdir(dir).catch(() => [])).filter((f) => f.endsWith('.eml')).sort();
    return Promise.all(files.map((f) => fs.readFile(path.join(dir, f), 'utf8')));
  };
  const linkIn = (message: string) => /http:\/\/127\.0\.0\.1:8200\/redefinir-senha\.php\?token=([\w-]+)/.exec(message)!;

  it.each([['ninguem@example.com'], [''], [42]])('refuses %j in a 200 reply and sends nothing', async (email) => {
    const before = (await outbox()).length;
    const reply = await ask(email);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([{ acesso: 'negado' }]);
    expect(await outbox()).toHaveLength(before);
  });

  it('mails a single-use link that sets the new password and ends the old sessions', async () => {
    const oldCookie = await signIn(service.app, 'ana@example.com', 'senha-antiga');
    const reply = await ask('Ana@Example.com');
    expect(reply.json()).toEqual([{ acesso: 'liberado' }]);
    const message = (await outbox()).at(-1)!;
    expect(message).toContain('To: ana@example.com');
    const [link, token] = linkIn(message);
    // Only the hash of the link's token is kept.
    expect(JSON.stringify(await service.inspect.rows('redefinicoes_senha'))).not.toContain(token);

    const page = await service.app.inject({ method: 'GET', url: link.replace('http://127.0.0.1:8200', '') });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`value="${token}"`);

    const mismatch = await service.app.inject({
      method: 'POST',
      url: '/redefinir-senha.php',
      headers: formHeaders,
      payload: form({ token, senha: 'senha-nova-1', confirmacao: 'outra-coisa' }),
    });
    expect(mismatch.statusCode).toBe(400);

    const set = await service.app.inject({
      method: 'POST',
      url: '/redefinir-senha.php',
      headers: formHeaders,
      payload: form({ token, senha: 'senha-nova-1', confirmacao: 'senha-nova-1' }),
    });
    expect(set.statusCode).toBe(200);
    expect(set.body).toContain('Senha alterada');
    await expect(signIn(service.app, 'ana@example.com', 'senha-antiga')).rejects.toThrow('refused');
    await expect(signIn(service.app, 'ana@example.com', 'senha-nova-1')).resolves.toContain('orvenda_sessao=');
    const oldSession = await service.app.inject({
      method: 'GET',
      url: `/api/orvenda/dados-usuario.php?format=json&id_usuario=1`,
      headers: { cookie: oldCookie },
    });
    expect(oldSession.statusCode).toBe(403);

    const again = await service.app.inject({
      method: 'POST',
      url: '/redefinir-senha.php',
      headers: formHeaders,
      payload: form({ token, senha: 'senha-terceira', confirmacao: 'senha-terceira' }),
    });
    expect(again.statusCode).toBe(410);
  });

  it('refuses an easy new password or a post from another site, and keeps the link good', async () => {
    await ask('ana@example.com');
    const [, token] = linkIn((await outbox()).at(-1)!);
    const post = (senha: string, headers = formHeaders) =>
      service.app.inject({
        method: 'POST',
        url: '/redefinir-senha.php',
        headers,
        payload: form({ token, senha, confirmacao: senha }),
      });
    const weak = await post('senha123');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('Esta senha é fácil de adivinhar.');
    const foreign = await post('outra-senha-boa-9', { ...formHeaders, origin: 'http://evil.example' });
    expect(foreign.statusCode).toBe(403);
    expect((await post('outra-senha-boa-9')).statusCode).toBe(200);
    await expect(signIn(service.app, 'ana@example.com', 'outra-senha-boa-9')).resolves.toContain('orvenda_sessao=');
  });

  it('sends one account at most three messages an hour, answering the same past them, and keeps one link live', async () => {
    await addAccount(service.store, 'cida@example.com');
    const before = (await outbox()).length;
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push((await ask('cida@example.com')).json());
    expect(replies).toEqual(Array(6).fill([{ acesso: 'liberado' }]));
    const sent = (await outbox()).slice(before);
    expect(sent).toHaveLength(3);
    // Each message ended the link before it: only the last one opens the form.
    const pages = await Promise.all(
      sent.map((message) =>
        service.app.inject({ method: 'GET', url: linkIn(message)[0].replace('http://127.0.0.1:8200', '') }),
      ),
    );
    expect(pages.map((page) => page.statusCode)).toEqual([410, 410, 200]);
    // An hour on, the account may be sent a message again.
    await service.inspect.update(
      'redefinicoes_senha',
      { criada_em: Date.now() - 60 * 60 * 1000 - 1 },
      { id_usuario: (await service.store.accounts.findByEmail('cida@example.com'))!.id },
    );
    await ask('cida@example.com');
    expect((await outbox()).slice(before)).toHaveLength(4);
  });

  it('sends three messages, no more, when ten requests for one account come at once', async () => {
    await addAccount(service.store, 'dora@example.com');
    const before = (await outbox()).length;
    await Promise.all(Array.from({ length: 10 }, () => ask('dora@example.com')));
    expect((await outbox()).slice(before)).toHaveLength(3);
    const id = (await service.store.accounts.findByEmail('dora@example.com'))!.id;
    const live = (await service.inspect.rows('redefinicoes_senha', { id_usuario: id })).filter(
      (row) => Number(row['expira_em']) > Date.now(),
    );
    expect(live).toHaveLength(1);
  });

  it('removes messages older than a day and leaves other files of the outbox alone', async () => {
    await ask('ana@example.com');
    const dir = path.join(service.data.dataDir, 'outbox');
    const day = 24 * 60 * 60 * 1000;
    const old = path.join(dir, `${Date.now() - day - 1000}-0123abcd.eml`);
    const notOurs = path.join(dir, 'leia-me.txt');
    await fs.writeFile(old, 'x');
    await fs.writeFile(notOurs, 'x');
    const kept = (await fs.readdir(dir)).filter((name) => ![path.basename(old), 'leia-me.txt'].includes(name));
    const swept = await sweepEnded({ store: service.store, outboxDir: dir, idleMs: SIGN_IN_IDLE_MS });
    expect(swept.messages).toBe(1);
    expect((await fs.readdir(dir)).sort()).toEqual([...kept, 'leia-me.txt'].sort());
  });

  it('refuses a link past its hour', async () => {
    await ask('ana@example.com');
    const [link, token] = linkIn((await outbox()).at(-1)!);
    await service.inspect.update('redefinicoes_senha', { expira_em: Date.now() - 1 }, { token_hash: tokenHash(token) });
    const page = await service.app.inject({ method: 'GET', url: link.replace('http://127.0.0.1:8200', '') });
    expect(page.statusCode).toBe(410);
    expect(page.body).not.toContain('<form');
  });
});

describe.each(ENGINES)('web sign-up page, on %s', (engine) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService({ engine });
    await addAccount(service.store, 'ja@example.com');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const submit = (fields: Record<string, string>) =>
    service.app.inject({ method: 'POST', url: '/novo-cadastro.php', headers: formHeaders, payload: form(fields) });

  it('shows a phone-sized pt-BR form at the root of the host', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/novo-cadastro.php' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('lang="pt-BR"');
    expect(page.body).toContain('name="viewport"');
    for (const field of ['nome', 'email', 'senha', 'confirmacao']) expect(page.body).toContain(`name="${field}"`);
  });

  it('creates an account that then signs in from the app', async () => {
    const reply = await submit({
      nome: 'Débora Nunes',
      email: 'debora@example.com',
      senha: 'minha-senha',
      confirmacao: 'minha-senha',
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.body).toContain('Conta criada');
    await expect(signIn(service.app, 'debora@example.com', 'minha-senha')).resolves.toContain('orvenda_sessao=');
  });

  it('takes a password as long as a request may carry, as the token register does', async () => {
    const senha = `Girassol-azul-no-trem-das-91-${'x'.repeat(971)}`;
    const reply = await submit({ nome: 'Irene Prado', email: 'irene@example.com', senha, confirmacao: senha });
    expect(reply.statusCode).toBe(201);
    await expect(signIn(service.app, 'irene@example.com', senha)).resolves.toContain('orvenda_sessao=');
  });

  it.each([
    [
      'different confirmation',
      { nome: 'A', email: 'a@example.com', senha: 'minha-senha', confirmacao: 'minha-senhA' },
      400,
    ],
    ['a short password', { nome: 'A', email: 'a@example.com', senha: 'curta', confirmacao: 'curta' }, 400],
    ['no name', { nome: ' ', email: 'a@example.com', senha: 'minha-senha', confirmacao: 'minha-senha' }, 400],
    ['a bad e-mail', { nome: 'A', email: 'a@exemplo', senha: 'minha-senha', confirmacao: 'minha-senha' }, 400],
    ['a taken e-mail', { nome: 'A', email: 'JA@example.com', senha: 'minha-senha', confirmacao: 'minha-senha' }, 409],
  ])('refuses %s and shows the form again', async (_case, fields, status) => {
    const reply = await submit(fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('class="erro"');
    expect(reply.body).toContain('<form');
  });

  // The strength estimate costs the main thread; a post that fails a cheap check never reaches it.
  it.each([
    [
      'a different confirmation',
      { nome: 'A', email: 'a@example.com', senha: '12345678', confirmacao: '123456789' },
      400,
      'A senha e a confirmação não são iguais.',
    ],
    [
      'a taken e-mail',
      { nome: 'A', email: 'ja@example.com', senha: '12345678', confirmacao: '12345678' },
      409,
      'Já existe uma conta com este e-mail.',
    ],
  ])('says so for an easy password with %s, before judging the password', async (_case, fields, status, erro) => {
    const reply = await submit(fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(erro);
    expect(reply.body).not.toContain('fácil de adivinhar');
  });

  it.each(['12345678', 'password', 'aaaaaaaa', 'senha123', 'fulana@example.com'])(
    'refuses the easy password %j, says why in Portuguese and creates no account',
    async (senha) => {
      const reply = await submit({ nome: 'Fulana', email: 'fulana@example.com', senha, confirmacao: senha });
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('Esta senha é fácil de adivinhar.');
      expect(await service.store.accounts.findByEmail('fulana@example.com')).toBeUndefined();
    },
  );

  it.each([
    ['another site', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['another port of this host', { origin: 'http://localhost:8201' }],
    ["another site's page, when no Origin was sent", { referer: 'http://evil.example/form.html' }],
    ['no Origin and no Referer', {}],
  ])('refuses a form post from %s and creates no account', async (_case, from) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/novo-cadastro.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...from },
      payload: form({ nome: 'Eva', email: 'eva@example.com', senha: 'minha-senha', confirmacao: 'minha-senha' }),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain('Este envio não veio de uma página do ORVENDA');
    expect(await service.store.accounts.findByEmail('eva@example.com')).toBeUndefined();
  });

  it('refuses a NUL in a field, which no name holds, and creates no account', async () => {
    const reply = await submit({
      nome: 'Eva\u0000',
      email: 'eva@example.com',
      senha: 'minha-senha',
      confirmacao: 'minha-senha',
    });
    expect(reply.statusCode).toBe(400);
    expect(await service.store.accounts.findByEmail('eva@example.com')).toBeUndefined();
  });

  it('takes a form post whose Referer, sent without an Origin, is a page of this service', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/novo-cadastro.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', referer: 'http://localhost/novo-cadastro.php' },
      payload: form({ nome: 'Ivo', email: 'ivo@example.com', senha: 'minha-senha', confirmacao: 'minha-senha' }),
    });
    expect(reply.statusCode).toBe(201);
  });

  it('escapes what was typed when it shows the form again', async () => {
    const reply = await submit({ nome: '"><script>alert(1)</script>', email: 'x', senha: '', confirmacao: '' });
    expect(reply.body).not.toContain('<script>alert(1)</script>');
    expect(reply.body).toContain('&lt;script&gt;');
  });
});

describe.each(ENGINES)('token sign-in service, on %s', (engine) => {
  let service: TestService;
  let tokens: FastifyInstance;

  beforeAll(async () => {
    service = await startService({ engine });
    tokens = await tokenAppOver(service.store, { allowedOrigins: ['http://127.0.0.1:8200'] });
  });
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  const post = (url: string, payload: object, origin = 'http://127.0.0.1:8200') =>
    tokens.inject({ method: 'POST', url: `/api/orvenda/login.php${url}`, headers: { origin }, payload });

  it('registers an account and answers a random token that is stored only as its hash', async () => {
    const reply = await post('/register', {
      name: 'Rita Paz',
      email: 'rita@example.com',
      password: 'rita-senha',
      confirm: 'rita-senha',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8200');
    const { user } = reply.json();
    expect(user).toMatchObject({ access_token: expect.stringMatching(/^[\w-]{40,}$/), expires_in: expect.any(Number) });
    const stored = JSON.stringify(await service.inspect.rows('tokens_acesso'));
    expect(stored).not.toContain(user.access_token);
    expect(stored).toContain(tokenHash(user.access_token));

    const login = await post('', { email: 'rita@example.com', password: 'rita-senha' });
    expect(login.json().user.access_token).not.toBe(user.access_token);
    // The same account signs in to the app.
    await expect(signIn(service.app, 'rita@example.com', 'rita-senha')).resolves.toContain('orvenda_sessao=');
  });

  it('ends every token of the account when its password is reset', async () => {
    await post('/register', { name: 'Lia', email: 'lia@example.com', password: 'lia-senha-1', confirm: 'lia-senha-1' });
    await post('', { email: 'lia@example.com', password: 'lia-senha-1' });
    const id = (await service.store.accounts.findByEmail('lia@example.com'))!.id;
    expect(await service.inspect.count('tokens_acesso', { id_usuario: id })).toBe(2);
    const link = 'link-de-teste-da-lia';
    await service.store.accounts.openReset(tokenHash(link), id, { expiresAt: Date.now() + 60_000, perHour: 3 });
    const reset = await service.app.inject({
      method: 'POST',
      url: '/redefinir-senha.php',
      headers: formHeaders,
      payload: form({ token: link, senha: 'lia-senha-nova-2', confirmacao: 'lia-senha-nova-2' }),
    });
    expect(reset.statusCode).toBe(200);
    expect(await service.inspect.count('tokens_acesso', { id_usuario: id })).toBe(0);
  });

  it.each([
    [
      'a confirmation that differs',
      '/register',
      { name: 'X', email: 'x@example.com', password: 'caqui-maduro-77', confirm: 'caqui-maduro-77!' },
      400,
    ],
    ['a missing confirmation', '/register', { name: 'X', email: 'x@example.com', password: 'caqui-maduro-77' }, 400],
    [
      'a taken e-mail',
      '/register',
      { name: 'X', email: 'rita@example.com', password: 'caqui-maduro-77', confirm: 'caqui-maduro-77' },
      409,
    ],
    ['a wrong password', '', { email: 'rita@example.com', password: 'errada' }, 401],
  ])('refuses %s with an error status and no token', async (_case, url, body, status) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().user).toBeUndefined();
  });

  it.each(['12345678', 'password', 'aaaaaaaa', 'senha123'])(
    'refuses to register the easy password %j, with the reason in Portuguese',
    async (password) => {
      const reply = await post('/register', { name: 'Zeca', email: 'zeca@example.com', password, confirm: password });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ erro: expect.stringContaining('Esta senha é fácil de adivinhar.') });
    },
  );

  it('answers 429 to an address that keeps trying', async () => {
    const limited = await tokenAppOver(service.store, { limits: { ...LOOSE_LIMITS, signInsPerAddress: 2 } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const reply = await limited.inject({
          method: 'POST',
          url: '/api/orvenda/login.php',
          remoteAddress: '203.0.113.50',
          payload: { email: 'rita@example.com', password: `tentativa-${i}` },
        });
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await limited.close();
    }
  });

  it('lets no other origin read its replies', async () => {
    const preflight = await tokens.inject({
      method: 'OPTIONS',
      url: '/api/orvenda/login.php/register',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const allowed = await tokens.inject({
      method: 'OPTIONS',
      url: '/api/orvenda/login.php/register',
      headers: {
        origin: 'http://127.0.0.1:8200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8200');
  });
});
