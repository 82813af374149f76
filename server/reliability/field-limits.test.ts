import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { tokenAppOver, addAccount, signIn, startService, type TestService } from '../testing/service';

/** An address of exactly `n` characters that an account may have: labels of at most 63, a local part of 64. */
function emailOf(n: number, tag: string): string {
  if (n <= 64 + '@example.com'.length) return `${tag.padEnd(n - '@example.com'.length, 'a')}@example.com`;
  const labels: string[] = [];
  for (let left = n - 65 - 'com'.length; left > 0;) {
    let take = Math.min(64, left);
    if (left - take === 1) take--;
    labels.push('d'.repeat(take - 1));
    left -= take;
  }
  return `${tag.padEnd(64, 'a')}@${labels.join('.')}.com`;
}
const text = (n: number) => 'x'.repeat(n);
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' };

type Table = 'usuarios' | 'tentativas_entrada' | 'redefinicoes_senha';
/** What a request at the limit leads to: a status, a row in a table, or both. */
interface AtLimit {
  status?: number;
  adds?: Table;
}

describe.each(ENGINES)('the limit of every text field of the account requests, on %s', (engine) => {
  let service: TestService;
  let tokens: FastifyInstance;
  let cookie: string;
  let userId: number;
  const LONGEST = emailOf(254, 'longo');

  beforeAll(async () => {
    service = await startService({ engine });
    tokens = await tokenAppOver(service.store);
    userId = await addAccount(service.store, 'ana@example.com');
    await addAccount(service.store, LONGEST);
    cookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await tokens.close();
    await service.dispose();
  });

  const json = (app: () => FastifyInstance, url: string) => (payload: object) =>
    app().inject({ method: 'POST', url, payload });
  const login = json(() => service.app, '/api/orvenda/login.php?format=json');
  const reset = json(() => service.app, '/api/orvenda/nova-senha.php');
  const tokenLogin = json(() => tokens, '/api/orvenda/login.php');
  const register = json(() => tokens, '/api/orvenda/login.php/register');
  const page = (url: string) => (fields: Record<string, string>) =>
    service.app.inject({ method: 'POST', url, headers: formHeaders, payload: form(fields) });
  const signUp = page('/novo-cadastro.php');
  const newPassword = page('/redefinir-senha.php');
  const strong = 'caqui-maduro-77';
  let fresh = 0;
  const unique = (n: number) => emailOf(n, `novo${fresh++}-`);

  // [request and field, limit, the request with a value of n characters, what a value at the limit leads to]
  const cases: [string, number, (n: number) => Promise<{ statusCode: number }>, AtLimit | undefined][] = [
    [
      'app sign-in, email',
      254,
      (n) => login({ requisicao: 'logar', email: emailOf(n, 'x'), senha: 'x' }),
      { adds: 'tentativas_entrada' },
    ],
    [
      'app sign-in, senha',
      1000,
      (n) => login({ requisicao: 'logar', email: 'ana@example.com', senha: text(n) }),
      { adds: 'tentativas_entrada' },
    ],
    [
      'app sign-in, requisicao',
      20,
      (n) => login({ requisicao: text(n), email: 'ana@example.com', senha: 'x' }),
      { status: 200 },
    ],
    [
      'app sign-in, format',
      20,
      (n) =>
        service.app.inject({
          method: 'POST',
          url: `/api/orvenda/login.php?format=${text(n)}`,
          payload: { requisicao: 'logar', email: 'ana@example.com', senha: 'x' },
        }),
      { adds: 'tentativas_entrada' },
    ],
    [
      'reset request, email',
      254,
      (n) => reset({ requisicao: 'nova-senha', email: n === 254 ? LONGEST : `${LONGEST}a` }),
      { adds: 'redefinicoes_senha' },
    ],
    [
      'token sign-in, email',
      254,
      (n) => tokenLogin({ email: emailOf(n, 'x'), password: 'x' }),
      { status: 401, adds: 'tentativas_entrada' },
    ],
    [
      'token sign-in, password',
      1000,
      (n) => tokenLogin({ email: 'ana@example.com', password: text(n) }),
      { status: 401, adds: 'tentativas_entrada' },
    ],
    [
      'token sign-up, name',
      200,
      (n) => register({ name: text(n), email: unique(40), password: strong, confirm: strong }),
      { status: 200, adds: 'usuarios' },
    ],
    [
      'token sign-up, email',
      254,
      (n) => register({ name: 'Rita', email: unique(n), password: strong, confirm: strong }),
      { status: 200, adds: 'usuarios' },
    ],
    [
      'token sign-up, password',
      1000,
      (n) => register({ name: 'Rita', email: unique(40), password: text(n), confirm: strong }),
      undefined,
    ],
    [
      'token sign-up, confirm',
      1000,
      (n) => register({ name: 'Rita', email: unique(40), password: strong, confirm: text(n) }),
      undefined,
    ],
    [
      'sign-up page, nome',
      200,
      (n) => signUp({ nome: text(n), email: unique(40), senha: strong, confirmacao: strong }),
      { status: 201, adds: 'usuarios' },
    ],
    [
      'sign-up page, email',
      254,
      (n) => signUp({ nome: 'Rita', email: unique(n), senha: strong, confirmacao: strong }),
      { status: 201, adds: 'usuarios' },
    ],
    [
      'sign-up page, senha',
      1000,
      (n) => signUp({ nome: 'Rita', email: unique(40), senha: text(n), confirmacao: strong }),
      undefined,
    ],
    [
      'sign-up page, confirmacao',
      1000,
      (n) => signUp({ nome: 'Rita', email: unique(40), senha: strong, confirmacao: text(n) }),
      undefined,
    ],
    [
      'new-password page, token',
      100,
      (n) => newPassword({ token: text(n), senha: strong, confirmacao: strong }),
      { status: 410 },
    ],
    [
      'new-password page, senha',
      1000,
      (n) => newPassword({ token: 'x', senha: text(n), confirmacao: strong }),
      { status: 410 },
    ],
    [
      'new-password page, confirmacao',
      1000,
      (n) => newPassword({ token: 'x', senha: strong, confirmacao: text(n) }),
      { status: 410 },
    ],
    [
      'new-password link, token',
      100,
      (n) => service.app.inject({ method: 'GET', url: `/redefinir-senha.php?token=${text(n)}` }),
      { status: 410 },
    ],
    [
      'a read, format',
      20,
      (n) =>
        service.app.inject({
          method: 'GET',
          url: `/api/orvenda/lista-aprendentes.php?format=${text(n)}&id_usuario=${userId}`,
          headers: { cookie },
        }),
      { status: 200 },
    ],
  ];

  const counts = async () => ({
    usuarios: await service.inspect.count('usuarios'),
    tentativas_entrada: await service.inspect.count('tentativas_entrada'),
    redefinicoes_senha: await service.inspect.count('redefinicoes_senha'),
  });

  it.each(cases)(
    '%s: takes %i characters, and refuses one more before anything is counted or stored',
    async (_case, limit, send, atLimit) => {
      const before = await counts();
      const over = await send(limit + 1);
      // The app's sign-in and reset answer every refusal alike, in a 200 reply; the others with 400.
      expect([200, 400]).toContain(over.statusCode);
      if (over.statusCode === 200)
        expect(JSON.parse((over as unknown as { body: string }).body)).toEqual([{ acesso: 'negado' }]);
      expect(await counts()).toEqual(before);
      if (!atLimit) return;
      const at = await send(limit);
      if (atLimit.status !== undefined) expect(at.statusCode).toBe(atLimit.status);
      if (atLimit.adds) expect((await counts())[atLimit.adds]).toBe(before[atLimit.adds] + 1);
    },
  );
});

describe('the service description', () => {
  it('gives every text a request may carry a most length, or a list of the values it may take', async () => {
    const service = await startService();
    try {
      const document = (await service.app.inject({ method: 'GET', url: '/api/orvenda/openapi.json' })).json();
      const unbounded: string[] = [];
      // A text-or-number field is written as anyOf its two types, the length limit beside them.
      const walk = (schema: Record<string, unknown> | undefined, where: string, limited = false) => {
        if (!schema || typeof schema !== 'object') return;
        const types = ([] as unknown[]).concat(schema['type']);
        const bounded = limited || schema['maxLength'] !== undefined || schema['enum'] !== undefined;
        if (types.includes('string') && !bounded) unbounded.push(where);
        for (const [key, child] of Object.entries((schema['properties'] ?? {}) as Record<string, never>)) {
          walk(child, `${where}.${key}`);
        }
        for (const key of ['items', 'oneOf', 'anyOf', 'allOf'] as const) {
          for (const [i, child] of ([] as never[]).concat((schema[key] ?? []) as never).entries()) {
            walk(child, `${where}.${key}[${i}]`, key !== 'items' && schema['maxLength'] !== undefined);
          }
        }
      };
      const operations = Object.entries(document.paths as Record<string, Record<string, Record<string, never>>>);
      for (const [url, methods] of operations) {
        for (const [method, operation] of Object.entries(methods)) {
          for (const parameter of (operation['parameters'] ?? []) as { name: string; schema: never }[]) {
            walk(parameter.schema, `${method} ${url} ?${parameter.name}`);
          }
          const body = (operation['requestBody'] as { content?: Record<string, { schema: never }> } | undefined)
            ?.content;
          for (const { schema } of Object.values(body ?? {})) walk(schema, `${method} ${url} body`);
        }
      }
      expect(operations.length).toBeGreaterThan(10);
      expect(unbounded).toEqual([]);
    } finally {
      await service.dispose();
    }
  });
});
