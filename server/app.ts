import Fastify, { type FastifyInstance, type onSendHookHandler } from 'fastify';
import { PasswordHasher } from './auth/passwords';
import { capConnections, type ConnectionSettings } from './connections';
import { compressionPlugin } from './plugins/compression';
import type { DataStore } from './db/types';
import { useErrorReplies } from './plugins/errors';
import { housekeepingPlugin } from './plugins/housekeeping';
import { DEFAULT_LIMITS, limitsPlugin, type ServiceLimits } from './plugins/limits';
import { openApiPlugin } from './plugins/openapi';
import { securityHeadersPlugin } from './plugins/security-headers';
import { SIGN_IN_IDLE_MS, signInPlugin } from './plugins/sign-in';
import { useStrictJson } from './plugins/strict-json';
import { agendaRoutes } from './routes/agenda';
import type { BuiltFile } from './routes/app/built-files';
import { staticAppRoutes } from './routes/app/static-app';
import { aprendentesRoutes } from './routes/aprendentes';
import { financeiroRoutes } from './routes/financeiro';
import { passwordResetRoutes } from './routes/nova-senha/nova-senha';
import { resetPageRoutes } from './routes/nova-senha/reset-page';
import { novoCadastroRoutes } from './routes/novo-cadastro';
import { loginRoutes } from './routes/sign-in/login';
import { saudeRoutes } from './routes/saude';
import { sairRoutes } from './routes/sign-in/sair';
import { todayIn } from './routes/shared/dates';
import { usuarioRoutes } from './routes/usuario';
import { isProxyAddress, type ProxyTrust } from './proxy-trust';
import { listenerOptions } from './service-options';

export interface AppOptions {
  store: DataStore;
  /** Folder of the built app; when it holds no index.html, screen paths answer a short note instead. */
  appDir: string;
  /** That folder already read into memory, when the caller has read it; else it is read here. */
  build?: Map<string, BuiltFile>;
  limits?: Partial<ServiceLimits>;
  /** A session unused this long ends (SESSION_IDLE_MINUTES). */
  sessionIdleMs?: number;
  /** TRUST_PROXY: behind a TLS proxy the cookie is then Secure and __Host- for requests that came over HTTPS. */
  trustProxy?: ProxyTrust;
  /** The waits and the connection cap (REQUEST_TIMEOUT_SECONDS, MAX_CONNECTIONS…); their defaults if not given. */
  connections?: Partial<ConnectionSettings>;
  /** Where the built app reaches the token service, allowed in the pages' connect-src. */
  tokenOrigins?: readonly string[];
  /**
   * The process's one queue of password hashes, at today's cost by default; the token service in the same
   * process takes the same one. Tests lower its cost so that they run quickly.
   */
  hasher?: PasswordHasher;
  /** Pino level; warn by default so that no request is logged. */
  logLevel?: string;
  /** Where log lines go (stdout by default). */
  logStream?: NodeJS.WritableStream;
  /** Today's date where the practice is (YYYY-MM-DD); the clock in São Paulo by default. */
  today?: () => string;
  /** How long an identical write counts as a repeat of the first (5 s by default). */
  repeatWindowMs?: number;
  /** Folder of the password-reset messages (DATA_DIR/outbox). */
  outboxDir: string;
  /** The address users open, for the links in messages (http://127.0.0.1:<PORT>). */
  publicOrigin: () => string;
  /** Sees every reply before it goes; the tests check each against the service's OpenAPI document. */
  replyCheck?: onSendHookHandler;
}

/** The app's service: plugins once (errors, JSON, headers, sessions, limits, description), then the routes. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const app = Fastify(listenerOptions(options));
  // The tests' check of every reply against the description; it must come before the routes.
  if (options.replyCheck) app.addHook('onSend', options.replyCheck);
  useErrorReplies(app);
  capConnections(app.server, options.connections, { isProxy: isProxyAddress(options.trustProxy) });
  // The service speaks JSON only; any other body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  useStrictJson(app);

  await app.register(securityHeadersPlugin, { appDir: options.appDir, tokenOrigins: options.tokenOrigins ?? [] });
  await app.register(compressionPlugin);
  await app.register(signInPlugin, { store, idleMs: options.sessionIdleMs });
  await app.register(limitsPlugin, { store, limits: { ...DEFAULT_LIMITS, ...options.limits } });
  await app.register(housekeepingPlugin, {
    store,
    outboxDir: options.outboxDir,
    idleMs: options.sessionIdleMs ?? SIGN_IN_IDLE_MS,
  });
  // The route schemas are the service's documentation too.
  await app.register(openApiPlugin);

  const today = options.today ?? (() => todayIn('America/Sao_Paulo'));
  const repeatWindowMs = options.repeatWindowMs ?? 5000;
  const hasher = options.hasher ?? new PasswordHasher();
  await app.register(
    async (api) => {
      await api.register(saudeRoutes, { store });
      await api.register(loginRoutes, { store, hasher });
      await api.register(sairRoutes);
      await api.register(passwordResetRoutes, {
        store,
        outboxDir: options.outboxDir,
        publicOrigin: options.publicOrigin,
      });
      await api.register(usuarioRoutes, { store });
      await api.register(financeiroRoutes, { store, today });
      await api.register(aprendentesRoutes, { store, repeatWindowMs });
      await api.register(agendaRoutes, { store, today, repeatWindowMs });
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api/orvenda' },
  );
  await app.register(novoCadastroRoutes, { store, hasher });
  await app.register(resetPageRoutes, { store, hasher });
  await app.register(staticAppRoutes, { appDir: options.appDir, build: options.build });
  return app;
}
