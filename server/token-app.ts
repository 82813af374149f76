import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { loggerOptions } from './logging';
import type { DataStore } from './db/types';
import { verifyPassword } from './passwords';
import { register } from './registration';
import { useStrictJson } from './strict-json';
import { newToken, tokenHash } from './tokens';

export interface TokenAppOptions {
  store: DataStore;
  /** Origins whose pages may call this service (exact match). */
  allowedOrigins: readonly string[];
  perAddress?: number;
  windowMs?: number;
  logLevel?: string;
}

export const TOKEN_SECONDS = 24 * 60 * 60;

const text = { type: 'string', maxLength: 1000 } as const;

/** The token sign-in service, on a port of its own: accounts as in the app, answered with bearer tokens. */
export async function buildTokenApp(options: TokenAppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'warn'),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.removeContentTypeParser('text/plain');
  useStrictJson(app);
  const allowed = new Set(options.allowedOrigins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, { max: options.perAddress ?? 10, timeWindow: options.windowMs ?? 60_000 });

  const issue = async (userId: number, nome: string, email: string) => {
    const token = newToken();
    await store.accounts.openAccessToken(tokenHash(token), userId, Date.now() + TOKEN_SECONDS * 1000);
    return { user: { id: userId, name: nome, email, access_token: token, expires_in: TOKEN_SECONDS } };
  };

  app.post<{ Body: { name: string; email: string; password: string; confirm: string } }>(
    '/api/orvenda/login.php/register',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'email', 'password', 'confirm'],
          properties: { name: text, email: text, password: text, confirm: text },
        },
      },
    },
    async (request, reply) => {
      const { name, email, password, confirm } = request.body;
      const result = await register(store, { nome: name, email, senha: password, confirmacao: confirm });
      if ('erro' in result) return reply.code(result.status).send({ erro: result.erro });
      return issue(result.id, name.trim(), email.trim());
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/orvenda/login.php',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'password'],
          properties: { email: text, password: text },
        },
      },
    },
    async (request, reply) => {
      const account = await store.accounts.findByEmail(request.body.email.trim());
      const ok = await verifyPassword(request.body.password, account?.senhaHash);
      if (!ok || !account) return reply.code(401).send({ erro: 'E-mail ou senha incorretos' });
      return issue(account.id, account.nome, account.email);
    },
  );

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ erro: 'Não encontrado' }));
  return app;
}
