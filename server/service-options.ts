import type { FastifyServerOptions } from 'fastify';
import { serverTimeouts, type ConnectionSettings } from './connections';
import { answerClientErrors, answerFrameworkErrors, SERVICE_OPTIONS } from './plugins/errors';
import { loggerOptions } from './plugins/logging';
import { fastifyTrustProxy, type ProxyTrust } from './proxy-trust';

export interface ListenerSettings {
  trustProxy?: ProxyTrust;
  connections?: Partial<ConnectionSettings>;
  /** Pino level; warn by default so that no request is logged. */
  logLevel?: string;
  logStream?: NodeJS.WritableStream;
}

/** What both listeners are made with, so that the token service answers, waits and logs as the app's does. */
export const listenerOptions = (settings: ListenerSettings) =>
  ({
    logger: loggerOptions(settings.logLevel ?? 'warn', settings.logStream),
    bodyLimit: 64 * 1024,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    ...serverTimeouts(settings.connections),
    frameworkErrors: answerFrameworkErrors,
    clientErrorHandler: answerClientErrors,
    // A wrong JSON type is a refusal, so the validator must not turn 42 into "42" or drop unknown keys.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    ...SERVICE_OPTIONS,
  }) satisfies FastifyServerOptions;
