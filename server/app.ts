import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import type { DataStore } from './db/types';
import { loginRoutes, type LoginLimits } from './routes/login';
import { pageRoutes } from './routes/pages';
import { passwordResetRoutes } from './routes/password-reset';
import { readRoutes } from './routes/reads';
import { customFormats } from './routes/schemas';
import { writeRoutes } from './routes/writes';
import { todayIn } from './dates';
import { loggerOptions } from './logging';
import { useStrictJson } from './strict-json';
import { staticAppRoutes } from './routes/static-app';

export interface AppOptions {
  store: DataStore;
  /** Folder of the built app; when it holds no index.html, screen paths answer a short note instead. */
  appDir: string;
  loginLimits?: Partial<LoginLimits>;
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
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'warn', options.logStream),
    bodyLimit: 64 * 1024,
    // A wrong JSON type is a refusal, so the validator must not turn 42 into "42" or drop unknown keys.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
        formats: customFormats,
      },
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'same-origin');
  });
  // The service speaks JSON only; any other body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  useStrictJson(app);

  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, { global: false });
  // The route schemas are the service's documentation too.
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Orvenda (stand-in service)', version: '1.0.0' },
      components: {
        securitySchemes: { sessao: { type: 'apiKey', in: 'cookie', name: 'orvenda_sessao' } },
      },
    },
  });

  const today = options.today ?? (() => todayIn('America/Sao_Paulo'));
  const loginLimits: LoginLimits = { perAddress: 10, perAccount: 10, windowMs: 60_000, ...options.loginLimits };
  await app.register(
    async (api) => {
      // Replies carry one user's records: no cache may keep them.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      await api.register(loginRoutes, { store: options.store, limits: loginLimits });
      await api.register(passwordResetRoutes, {
        store: options.store,
        outboxDir: options.outboxDir,
        publicOrigin: options.publicOrigin,
        perAddress: loginLimits.perAddress,
        windowMs: loginLimits.windowMs,
      });
      await api.register(readRoutes, { store: options.store, today });
      await api.register(writeRoutes, { store: options.store, repeatWindowMs: options.repeatWindowMs ?? 5000 });
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api/orvenda' },
  );
  await app.register(pageRoutes, {
    store: options.store,
    perAddress: loginLimits.perAddress,
    windowMs: loginLimits.windowMs,
  });
  await app.register(staticAppRoutes, { appDir: options.appDir });
  return app;
}
