import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserOrigin } from '../scripts/token-address.mjs';
import { DEFAULT_WAITS, type DatabaseWaits } from './db/postgres/pool';
import { defaultHashConcurrency, threadPoolSize } from './auth/hash-queue';
import { HASH_QUEUE } from './auth/passwords';
import { CONNECTION_DEFAULTS, maxConnectionsSetting, perAddressFor, type ConnectionSettings } from './connections';
import { DEFAULT_LIMITS, type ServiceLimits } from './plugins/limits';
import { parseProxyTrust, type ProxyTrust } from './proxy-trust';

export interface Settings {
  port: number;
  host: string;
  tokenPort: number;
  dataDir: string;
  /** DATABASE_URL: PostgreSQL keeps the data instead of SQLite under `dataDir`. */
  databaseUrl?: string;
  appDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Whether DEMO_PASSWORD was set, in which case the operator knows it and it is never printed. */
  demoPasswordGiven: boolean;
  appOrigins: string[];
  /** Where the built app reaches the token service, for the pages' connect-src. */
  tokenOrigins: string[];
  /** TRUST_PROXY: off, the proxies' addresses or networks, or a count of hops. */
  trustProxy: ProxyTrust;
  sessionIdleMs: number;
  limits: ServiceLimits;
  /** The bounds on waiting for the database (DATABASE_*_TIMEOUT, DATABASE_QUEUE_LIMIT). */
  waits: DatabaseWaits;
  /** DATABASE_START_TIMEOUT: how long a start waits for a database not there yet. */
  startTimeoutMs: number;
  connections: ConnectionSettings;
  /** Password hashes at once (HASH_CONCURRENCY) and waiting for a turn (HASH_QUEUE). */
  hashing: { concurrency: number; waiting: number };
}

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

function positiveSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

/** A time in seconds, fractions allowed ("0.5"); given back in milliseconds. */
function secondsSetting(raw: string | undefined, fallbackMs: number, name: string): number {
  if (raw === undefined || raw === '') return fallbackMs;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of seconds above 0`);
  return Math.round(value * 1000);
}

const list = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function databaseUrlSetting(raw: string | undefined): string | undefined {
  const value = (raw ?? '').trim();
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL must be postgres://USER:PASSWORD@HOST:PORT/DATABASE');
  }
  if (!['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2) {
    throw new Error('DATABASE_URL must be postgres://USER:PASSWORD@HOST:PORT/DATABASE');
  }
  return value;
}

/** Reads the service's settings from the environment; see the list at the top of main.ts. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portSetting(env['PORT'], 8100, 'PORT');
  const tokenPort = portSetting(env['TOKEN_PORT'], 8101, 'TOKEN_PORT');
  const loginRate = positiveSetting(env['LOGIN_RATE_LIMIT'], DEFAULT_LIMITS.signInsPerAddress, 'LOGIN_RATE_LIMIT');
  const host = env['HOST'] || '127.0.0.1';
  // The addresses a browser may use for a port of this host; the first is the one `npm start` builds with.
  const origins = (p: number) => [
    ...new Set([browserOrigin(host, p), `http://127.0.0.1:${p}`, `http://localhost:${p}`]),
  ];
  const tokenOrigins = list(env['TOKEN_SERVICE_ORIGIN']).map((origin) => origin.replace(/\/+$/, ''));
  return {
    port,
    host,
    tokenPort,
    dataDir: path.resolve(env['DATA_DIR'] || path.join(projectDir, 'data')),
    databaseUrl: databaseUrlSetting(env['DATABASE_URL']),
    appDir: path.resolve(env['APP_DIR'] || path.join(projectDir, 'dist', 'orvenda', 'browser')),
    demoEmail: env['DEMO_EMAIL'] || 'demo@orvenda.app',
    demoPassword: env['DEMO_PASSWORD'] || 'orvenda123',
    demoPasswordGiven: Boolean(env['DEMO_PASSWORD']),
    appOrigins: [...origins(port), ...list(env['APP_ORIGINS'])],
    tokenOrigins: tokenOrigins.length > 0 ? tokenOrigins : origins(tokenPort),
    trustProxy: parseProxyTrust(env['TRUST_PROXY']),
    sessionIdleMs: positiveSetting(env['SESSION_IDLE_MINUTES'], 240, 'SESSION_IDLE_MINUTES') * 60_000,
    hashing: {
      // Never the whole pool, whatever is asked: one thread stays for files and name look-ups.
      concurrency: Math.max(
        1,
        Math.min(
          positiveSetting(env['HASH_CONCURRENCY'], defaultHashConcurrency(env), 'HASH_CONCURRENCY'),
          threadPoolSize(env) - 1,
        ),
      ),
      waiting: positiveSetting(env['HASH_QUEUE'], HASH_QUEUE, 'HASH_QUEUE'),
    },
    limits: {
      ...DEFAULT_LIMITS,
      signInsPerAddress: loginRate,
      writesPerMinute: positiveSetting(env['WRITE_RATE_LIMIT'], DEFAULT_LIMITS.writesPerMinute, 'WRITE_RATE_LIMIT'),
      appointments: positiveSetting(env['MAX_APPOINTMENTS'], DEFAULT_LIMITS.appointments, 'MAX_APPOINTMENTS'),
      learners: positiveSetting(env['MAX_LEARNERS'], DEFAULT_LIMITS.learners, 'MAX_LEARNERS'),
    },
    waits: {
      statementTimeoutMs: secondsSetting(
        env['DATABASE_STATEMENT_TIMEOUT'],
        DEFAULT_WAITS.statementTimeoutMs,
        'DATABASE_STATEMENT_TIMEOUT',
      ),
      lockTimeoutMs: secondsSetting(env['DATABASE_LOCK_TIMEOUT'], DEFAULT_WAITS.lockTimeoutMs, 'DATABASE_LOCK_TIMEOUT'),
      acquireTimeoutMs: secondsSetting(
        env['DATABASE_ACQUIRE_TIMEOUT'],
        DEFAULT_WAITS.acquireTimeoutMs,
        'DATABASE_ACQUIRE_TIMEOUT',
      ),
      maxWaiting: positiveSetting(env['DATABASE_QUEUE_LIMIT'], DEFAULT_WAITS.maxWaiting, 'DATABASE_QUEUE_LIMIT'),
    },
    startTimeoutMs: secondsSetting(env['DATABASE_START_TIMEOUT'], 60_000, 'DATABASE_START_TIMEOUT'),
    connections: connectionSettings(env),
  };
}

function connectionSettings(env: NodeJS.ProcessEnv): ConnectionSettings {
  const seconds = (name: string, fallbackMs: number) => positiveSetting(env[name], fallbackMs / 1000, name) * 1000;
  const requestTimeoutMs = seconds('REQUEST_TIMEOUT_SECONDS', CONNECTION_DEFAULTS.requestTimeoutMs);
  const headersTimeoutMs = seconds('HEADERS_TIMEOUT_SECONDS', CONNECTION_DEFAULTS.headersTimeoutMs);
  // Node refuses a headers wait longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  const raw = env['MAX_CONNECTIONS'];
  const maxConnections = maxConnectionsSetting(raw ? positiveSetting(raw, 1, 'MAX_CONNECTIONS') : undefined);
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', CONNECTION_DEFAULTS.idleTimeoutMs),
    keepAliveMs: seconds('KEEP_ALIVE_SECONDS', CONNECTION_DEFAULTS.keepAliveMs),
    maxConnections,
    maxPerAddress: positiveSetting(
      env['MAX_CONNECTIONS_PER_ADDRESS'],
      perAddressFor(maxConnections),
      'MAX_CONNECTIONS_PER_ADDRESS',
    ),
  };
}
