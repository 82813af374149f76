/*
 * Signs up, signs in and asks for password resets with addresses and names written in unusual
 * Unicode forms, checking that one mailbox keeps to one account and that no name reaches a reset
 * message. Two apps over one store serve as the doors, so an account made or a failure counted
 * through one is seen by the other. The first suite covers addresses and the count of wrong
 * passwords; the second covers names and the messages left in the outbox folder. Tests in a suite
 * share its store, so some compare counts from before and after.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../plugins/limits';
import { ENGINES } from '../testing/engines';
import { tokenAppOver, LOOSE_LIMITS, addAccount, startService, type TestService } from '../testing/service';

/**
 * U+212A looks like a capital K but is a separate character, whose lower case is the plain letter
 * k.
 */
const KELVIN_KIM = '\u212Aim@example.com';
const STRONG = 'caqui-maduro-77';

describe.each(ENGINES)('one account per mailbox, however its address is written, on %s', (engine) => {
  let service: TestService;
  let tokens: FastifyInstance;
  let kim: number;
  let jose: number;

  beforeAll(async () => {
    // The real limits of wrong passwords, so that the counts can be seen to be one.
    const limits = { ...LOOSE_LIMITS, failuresPerAddress: DEFAULT_LIMITS.failuresPerAddress };
    service = await startService({ engine, limits });
    // Given the same store and the same limits as the service, so that failures at either door can
    // add up to one count.
    tokens = await tokenAppOver(service.store, { limits });
    kim = await addAccount(service.store, 'kim@example.com');
    jose = await addAccount(service.store, 'jos\u00e9@example.com');
    await addAccount(service.store, 'stra\u00dfe@example.com');
  });
  // The token app goes first, since it runs over the store that belongs to the service.
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  const doors = {
    page: async (nome: string, email: string) =>
      (
        await service.app.inject({
          method: 'POST',
          url: '/novo-cadastro.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
          payload: new URLSearchParams({ nome, email, senha: STRONG, confirmacao: STRONG }).toString(),
        })
      ).statusCode,
    token: async (name: string, email: string) =>
      (
        await tokens.inject({
          method: 'POST',
          url: '/api/orvenda/login.php/register',
          payload: { name, email, password: STRONG, confirm: STRONG },
        })
      ).statusCode,
  };
  // Gives the account's id on success, 'refused' when a 200 reply carries no id, and otherwise the
  // bare status, such as 429. The default address differs from those the failure tests use, so it
  // stands for the owner's own.
  const signIn = async (email: string, senha: string, address = '198.51.100.1') => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      remoteAddress: address,
      payload: { requisicao: 'logar', email, senha },
    });
    return reply.statusCode === 200 ? (reply.json()[0].id_usuario ?? 'refused') : reply.statusCode;
  };

  // 409 means the address is read as a mailbox that already has an account; 400 means it is not
  // accepted as an address at all. Fullwidth letters get 400 here, although signing in with them
  // reaches Kim's account.
  it.each([
    ['the Kelvin sign', KELVIN_KIM, 409],
    ['capitals', 'KIM@EXAMPLE.COM', 409],
    ['é decomposed', 'jose\u0301@example.com', 409],
    ['É decomposed, in capitals', 'JOSE\u0301@example.com', 409],
    ['ss for ß', 'STRASSE@example.com', 409],
    ['fullwidth letters', '\uff4b\uff49\uff4d@example.com', 400],
    ['a zero-width space', 'ki\u200bm@example.com', 400],
    ['a Cyrillic і', 'k\u0456m@example.com', 400],
    ['a list', 'a@x.com,root@x.com', 400],
    ['a display name', '"v"<e@x.com>', 400],
    ['a group', 'x:e@x.com;', 400],
    ['a control character', 'ki\u0001m@example.com', 400],
  ])('refuses a sign-up with %s (%j) through either door', async (_case, email, status) => {
    // Counted around both attempts, so a refusal that still left a row behind would show.
    const before = await service.inspect.count('usuarios');
    expect([await doors.page('Kim', email), await doors.token('Kim', email)]).toEqual([status, status]);
    expect(await service.inspect.count('usuarios')).toBe(before);
  });

  it('keeps an address as typed, composed, and signs it in however it is written', async () => {
    expect(await doors.token('Lia', ' Li\u0301a@Example.com ')).toBe(200);
    const [stored] = await service.inspect.rows('usuarios', { nome: 'Lia' });
    // The outer spaces are gone and the i with its separate accent has become one character, while
    // the capitals L and E stay as typed.
    expect(stored['email']).toBe('L\u00eda@Example.com');
    expect(await signIn('li\u0301a@example.com', STRONG)).toBe(stored['id_usuario']);
    expect(await signIn(KELVIN_KIM, 'segredo1')).toBe(kim);
    expect(await signIn('\uff2b\uff29\uff2d@example.com', 'segredo1')).toBe(kim);
    expect(await signIn('JOSE\u0301@example.com', 'segredo1')).toBe(jose);
    // The Cyrillic letter is not turned into a Latin i, so even Kim's right password opens
    // nothing.
    expect(await signIn('k\u0456m@example.com', 'segredo1')).toBe('refused');
  });

  it('counts wrong passwords under one key, whichever form and door they came by', async () => {
    const attacker = '203.0.113.9';
    // Three failures here, one through the token app and one more with the plain address make the
    // five that bring the wait.
    for (const form of [KELVIN_KIM, 'ki\u200bm@example.com', 'KIM@example.com']) {
      expect(await signIn(form, 'errada', attacker)).toBe('refused');
    }
    const token = await tokens.inject({
      method: 'POST',
      url: '/api/orvenda/login.php',
      remoteAddress: attacker,
      payload: { email: '\uff4b\uff49\uff4d@example.com', password: 'errada' },
    });
    // The token app answers a wrong password with 401, where the other door answers 200 without an
    // id.
    expect(token.statusCode).toBe(401);
    expect(await signIn('kim@example.com', 'errada', attacker)).toBe('refused');
    // Five failures on the one account from that address: it waits, in every form; the owner does not.
    expect(await signIn('kim@example.com', 'segredo1', attacker)).toBe(429);
    // The password is right this time, so the 429 can come only from the count.
    expect(await signIn(KELVIN_KIM, 'segredo1', attacker)).toBe(429);
    expect(await signIn('kim@example.com', 'segredo1')).toBe(kim);
    // A look-alike of another script is another key: its failures are not the owner's.
    expect(await signIn('k\u0456m@example.com', 'errada', '203.0.113.10')).toBe('refused');
    // Sent from the same address as the failure just before, so only the account's key keeps the
    // two apart.
    expect(await signIn('kim@example.com', 'segredo1', '203.0.113.10')).toBe(kim);
  });
});

describe.each(ENGINES)('names and the reset message, on %s', (engine) => {
  let service: TestService;
  let tokens: FastifyInstance;

  beforeAll(async () => {
    service = await startService({ engine });
    tokens = await tokenAppOver(service.store);
  });
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  // A folder not yet created counts as no messages. Files are sorted by name, and the reset test
  // takes the last as the newest.
  const outbox = async () => {
    const dir = path.join(service.data.dataDir, 'outbox');
    const files = (await fs.readdir(dir).catch(() => [])).sort();
    return Promise.all(files.map((file) => fs.readFile(path.join(dir, file), 'utf8')));
  };
  const askReset = async (email: string) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/api/orvenda/nova-senha.php',
        payload: { requisicao: 'nova-senha', email },
      })
    ).json()[0].acesso;

  it.each([
    ['a line break and a lone dot', 'Ana\r\n.\r\nClique em http://mal.example'],
    ['a line feed', 'Ana\nSouza'],
    ['a tab', 'Ana\tSouza'],
    ['a line separator', 'Ana\u2028Souza'],
    ['a direction override', 'Ana \u202eazuoS'],
    ['a control character', 'Ana\u0007'],
  ])('refuses a name with %s through either door', async (_case, nome) => {
    // One random address serves both doors, so the lookup at the end can find only an account this
    // case made.
    const email = `n${Math.random().toString(36).slice(2)}@example.com`;
    const page = await service.app.inject({
      method: 'POST',
      url: '/novo-cadastro.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: new URLSearchParams({ nome, email, senha: STRONG, confirmacao: STRONG }).toString(),
    });
    const token = await tokens.inject({
      method: 'POST',
      url: '/api/orvenda/login.php/register',
      payload: { name: nome, email, password: STRONG, confirm: STRONG },
    });
    expect([page.statusCode, token.statusCode]).toEqual([400, 400]);
    // The page names the line rule, which ties its 400 to the name and not to the address or the
    // password.
    expect(page.body).toContain('Escreva o nome numa só linha');
    expect(await service.store.accounts.findByEmail(email)).toBeUndefined();
  });

  it('writes no name into the reset message, even one stored before names were held to a line', async () => {
    // Written straight to the store, past the sign-up check that would refuse this name, to stand
    // for an older record.
    await addAccount(
      service.store,
      'ana@example.com',
      'segredo1',
      'Ana\r\n.\r\nSua conta foi bloqueada: ligue para 0800',
    );
    expect(await askReset('ana@example.com')).toBe('liberado');
    const message = (await outbox()).at(-1)!;
    expect(message).toContain('To: ana@example.com\r\n');
    expect(message).not.toContain('Ana');
    expect(message).not.toContain('bloqueada');
    // In SMTP a line holding a lone dot ends the message, so one carried in from a name would cut
    // it short.
    expect(message).not.toMatch(/\r\n\.\r\n/);
  });

  it('sends no message to an address stored before addresses were held to one mailbox', async () => {
    await addAccount(service.store, 'velha@example.com,root@example.com');
    // Earlier tests may have left messages in the outbox, so the check is that the number does not
    // grow.
    const before = (await outbox()).length;
    expect(await askReset('velha@example.com,root@example.com')).toBe('negado');
    expect(await outbox()).toHaveLength(before);
  });
});
