import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clientGoneSignal } from './auth/hash-queue';
import { PasswordHasher } from './auth/passwords';
import { capConnections, type ConnectionSettings } from './connections';
import { register } from './auth/registration';
import { checkSignIn } from './auth/sign-in';
import { newToken, tokenHash } from './auth/tokens';
import type { DataStore } from './db/types';
import { useErrorReplies, wrongMethod } from './plugins/errors';
import { DEFAULT_LIMITS, TOO_MANY, limitsPlugin, type ServiceLimits } from './plugins/limits';
import { useStrictJson } from './plugins/strict-json';
import { SIGN_IN_GROUP } from './routes/sign-in/login';
import { isProxyAddress, type ProxyTrust } from './proxy-trust';
import { listenerOptions } from './service-options';
import { accountFields, closedObject } from './routes/shared/schemas';

export interface TokenAppOptions {
  store: DataStore;
  /** Origins whose pages may call this service (exact match). */
  allowedOrigins: readonly string[];
  limits?: Partial<ServiceLimits>;
  trustProxy?: ProxyTrust;
  connections?: Partial<ConnectionSettings>;
  /** The process's one queue of password hashes, shared with the app's service (tests lower its cost). */
  hasher?: PasswordHasher;
  logLevel?: string;
  logStream?: NodeJS.WritableStream;
}

export const TOKEN_SECONDS = 24 * 60 * 60;

const { name, email, password } = accountFields;

/** The token sign-in service, on a port of its own: accounts as in the app, answered with bearer tokens. */
export async function buildTokenApp(options: TokenAppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const hasher = options.hasher ?? new PasswordHasher();
  const app = Fastify(listenerOptions(options));
  useErrorReplies(app);
  capConnections(app.server, options.connections, { share: 1 / 2, isProxy: isProxyAddress(options.trustProxy) });
  app.removeContentTypeParser('text/plain');
  useStrictJson(app);
  const allowed = new Set(options.allowedOrigins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  // The same counts as the app's service: the database's, and for sign-in the very same group.
  await app.register(limitsPlugin, { store, limits: { ...DEFAULT_LIMITS, ...options.limits } });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const issue = async (userId: number, nome: string, email: string) => {
    const token = newToken();
    await store.accounts.openAccessToken(tokenHash(token), userId, Date.now() + TOKEN_SECONDS * 1000);
    return { user: { id: userId, name: nome, email, access_token: token, expires_in: TOKEN_SECONDS } };
  };

  typed.post(
    '/api/orvenda/login.php/register',
    {
      config: app.perAddress(),
      schema: {
        body: closedObject({ name, email, password, confirm: password }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const result = await register(
        store,
        { nome: body.name, email: body.email, senha: body.password, confirmacao: body.confirm },
        hasher,
        clientGoneSignal(reply.raw),
      );
      if ('erro' in result) return reply.code(result.status).send({ erro: result.erro });
      return issue(result.id, result.nome, result.email);
    },
  );

  typed.post(
    '/api/orvenda/login.php',
    {
      config: app.perAddress(SIGN_IN_GROUP),
      schema: {
        body: closedObject({ email, password }),
      },
    },
    async (request, reply) => {
      const outcome = await checkSignIn(
        store,
        app.limits,
        {
          email: request.body.email,
          senha: request.body.password,
          address: request.ip,
          signal: clientGoneSignal(reply.raw),
        },
        hasher,
      );
      if ('wait' in outcome) return reply.code(429).send({ erro: TOO_MANY });
      if ('refused' in outcome) return reply.code(401).send({ erro: 'E-mail ou senha incorretos' });
      return issue(outcome.account.id, outcome.account.nome, outcome.account.email);
    },
  );

  app.setNotFoundHandler(
    (request, reply) => wrongMethod(request, reply) || reply.code(404).send({ erro: 'Não encontrado' }),
  );
  return app;
}
