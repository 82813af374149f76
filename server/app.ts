import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import type { Store } from './db/store';
import { loginRoutes, type LoginLimits } from './routes/login';
import { readRoutes } from './routes/reads';
import { customFormats } from './routes/schemas';
import { writeRoutes } from './routes/writes';
import { todayIn } from './dates';
import { staticAppRoutes } from './routes/static-app';

export interface AppOptions {
  store: Store;
  /** Folder of the built app; when it holds no index.html, screen paths answer a short note instead. */
  appDir: string;
  loginLimits?: Partial<LoginLimits>;
  /** Pino level; warn by default so that no request is logged. */
  logLevel?: string;
  /** Today's date where the practice is (YYYY-MM-DD); the clock in São Paulo by default. */
  today?: () => string;
  /** How long an identical write counts as a repeat of the first (5 s by default). */
  repeatWindowMs?: number;
}

/** Fields that may hold a secret; pino replaces them before a line is written. */
export const redactedPaths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  '*.senha',
  '*.password',
  '*.confirm',
  '*.access_token',
  '*.token',
];

export const loggerOptions = (level: string) => ({ level, redact: { paths: redactedPaths, censor: '[oculto]' } });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'warn'),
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
  // The service speaks JSON only; any other body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  // Node would turn bytes that are not UTF-8 into U+FFFD and store the damaged text; refuse them instead.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(Object.assign(new Error('O corpo não é UTF-8'), { statusCode: 400 }), undefined);
    }
    parseJson(request, text, done);
  });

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
  const loginLimits: LoginLimits = { perAddress: 30, perAccount: 10, windowMs: 60_000, ...options.loginLimits };
  await app.register(
    async (api) => {
      await api.register(loginRoutes, { store: options.store, limits: loginLimits });
      await api.register(readRoutes, { store: options.store, today });
      await api.register(writeRoutes, { store: options.store, repeatWindowMs: options.repeatWindowMs ?? 5000 });
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api/orvenda' },
  );
  await app.register(staticAppRoutes, { appDir: options.appDir });
  return app;
}
