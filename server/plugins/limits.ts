import type { FastifyInstance } from 'fastify';
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { DataStore } from '../db/types';

/** What one address and one account may do; the settings of the same names in main.ts set them. */
export interface ServiceLimits {
  /** Sign-in attempts, reset requests and form posts per address in `windowMs` (LOGIN_RATE_LIMIT). */
  signInsPerAddress: number;
  windowMs: number;
  /** Failed sign-ins on one account from one address within `failureWindowMs`, after which that address waits. */
  failuresPerAddress: number;
  failureWindowMs: number;
  /** Failed sign-ins on one account, from anywhere, before each further one adds a growing wait. */
  freeFailures: number;
  maxDelayMs: number;
  /** Writes per account per minute (WRITE_RATE_LIMIT). */
  writesPerMinute: number;
  /** What an account may hold (MAX_APPOINTMENTS, MAX_LEARNERS). */
  appointments: number;
  learners: number;
}

/**
 * A busy practice books a few thousand appointments a year and sees a few hundred learners in a career;
 * the limits stand far above that. 30,000 appointments also keep the list reply under 64 MB even when
 * every text is as long as it may be and made of characters that JSON writes as six bytes.
 */
export const DEFAULT_LIMITS: ServiceLimits = {
  signInsPerAddress: 10,
  windowMs: 60_000,
  failuresPerAddress: 5,
  failureWindowMs: 15 * 60_000,
  freeFailures: 5,
  maxDelayMs: 15 * 60_000,
  writesPerMinute: 120,
  appointments: 30_000,
  learners: 5_000,
};

export const TOO_MANY = 'Muitas tentativas; tente mais tarde';

declare module 'fastify' {
  interface FastifyInstance {
    limits: ServiceLimits;
    /** Route config that limits a route per address; `group` shares one count between routes. */
    perAddress(group?: string): { rateLimit: { max: number; timeWindow: number; groupId?: string } };
  }
}

/**
 * @fastify/rate-limit's counts kept in the database, so that every process on it counts the same
 * requests. A route's counts are its own unless routes share a group.
 */
function databaseCounts(store: DataStore) {
  return class DatabaseCounts implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = '',
    ) {}

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      ...rest: unknown[]
    ) {
      const windowMs = Number(rest[0]);
      Promise.resolve(store.limits.hit(`${this.scope}|${key}`, windowMs)).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - Date.now()) }),
        (error: Error) => done(error),
      );
    }

    child(routeOptions: object) {
      const { groupId, routeInfo } = routeOptions as { groupId?: string; routeInfo?: { url?: string } };
      return new DatabaseCounts(routeOptions, groupId ?? routeInfo?.url ?? '');
    }
  };
}

/** Per-address limits of chosen routes, counted in the database; the write rate is the store's, per write. */
export const limitsPlugin = fp(
  async (app: FastifyInstance, opts: { store: DataStore; limits: ServiceLimits }) => {
    const { store, limits } = opts;
    await app.register(fastifyRateLimit, {
      global: false,
      store: databaseCounts(store),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(TOO_MANY), { statusCode: context.statusCode }),
    });
    app.decorate('limits', limits);
    app.decorate('perAddress', (group?: string) => ({
      rateLimit: {
        max: limits.signInsPerAddress,
        timeWindow: limits.windowMs,
        ...(group ? { groupId: group } : {}),
      },
    }));
  },
  { name: 'orvenda-limits' },
);
