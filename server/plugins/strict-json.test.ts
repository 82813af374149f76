import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { snapshot, validWrites } from '../testing/live';
import { tokenAppOver, addAccount, signIn, startService, type TestService } from '../testing/service';
import { hasDuplicateKey } from './strict-json';

describe('a key named twice in a JSON text', () => {
  it.each([
    ['{"a":1,"a":2}', true],
    ['{"a":1,"\\u0061":2}', true],
    ['{"a":{"b":1,"b":2}}', true],
    ['[{"a":1},{"a":1,"a":1}]', true],
    ['{"a":[1,{"c":1}],"b":{"c":{"d":"a"}},"a":0}', true],
    ['{"a":1,"b":2}', false],
    ['[{"a":1},{"a":2}]', false],
    ['{"a":{"a":{"a":1}}}', false],
    ['{"a":"b","b":"a\\"b"}', false],
    ['{"a":["a","a"]}', false],
    ['{"k":"{\\"k\\":1,\\"k\\":2}"}', false],
    ['{}', false],
    ['"a"', false],
  ])('%s: %s', (text, repeated) => {
    JSON.parse(text);
    expect(hasDuplicateKey(text)).toBe(repeated);
  });
});

describe.each(ENGINES)('requests that name a field twice, on %s', (engine) => {
  let service: TestService;
  let tokens: FastifyInstance;
  let cookie: string;
  let id: number;

  beforeAll(async () => {
    service = await startService({ engine });
    tokens = await tokenAppOver(service.store);
    id = await addAccount(service.store, 'ana@example.com');
    cookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  /** A body with `key` sent a second time, after the others, with another value. */
  const twice = (body: Record<string, unknown>, key: string, value: unknown) =>
    `${JSON.stringify(body).slice(0, -1)},${JSON.stringify(key)}:${JSON.stringify(value)}}`;
  const learner = () => validWrites(id, 1, 1)['cadastra-aprendente.php'];

  it.each([
    [
      'a write',
      () => service.app,
      '/api/orvenda/cadastra-aprendente.php',
      () => twice(learner(), 'id_usuario', id + 1),
    ],
    [
      'the sign-in',
      () => service.app,
      '/api/orvenda/login.php',
      () => twice({ requisicao: 'logar', email: 'ninguem@example.com', senha: 'x' }, 'email', 'ana@example.com'),
    ],
    [
      'the token sign-up',
      () => tokens,
      '/api/orvenda/login.php/register',
      () =>
        twice(
          { name: 'Rita', email: 'rita@example.com', password: 'caqui-maduro-77', confirm: 'outra' },
          'confirm',
          'caqui-maduro-77',
        ),
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, app, url, body) => {
    const before = await snapshot(service);
    const reply = await app().inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', cookie },
      payload: body(),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ erro: 'Pedido inválido' });
    expect(await snapshot(service)).toBe(before);
  });

  it('refuses a sign-up form that sends a field twice, and creates no account', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/novo-cadastro.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: 'nome=Rita&email=rita%40example.com&senha=caqui-maduro-77&confirmacao=x&confirmacao=caqui-maduro-77',
    });
    expect(reply.statusCode).toBe(400);
    expect(await service.store.accounts.findByEmail('rita@example.com')).toBeUndefined();
  });
});
