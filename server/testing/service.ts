import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { buildTokenApp, type TokenAppOptions } from '../token-app';
import { PasswordHasher, hashPassword, type PasswordCost } from '../auth/passwords';
import type { Inspector } from '../db/inspect';
import type { DatabaseWaits } from '../db/postgres/pool';
import type { DataStore } from '../db/types';
import type { ServiceLimits } from '../plugins/limits';
import { checkAgainstDocument } from './documented';
import { makeTestData, type Engine, type TestData } from './engines';

export interface TestService {
  app: FastifyInstance;
  store: DataStore;
  data: TestData;
  /** The data as stored, read beside the routes. */
  inspect: Inspector;
  /** Closes the service and its store; the data stays, to be opened again. */
  close(): Promise<void>;
  /** Closes the service and removes its data. */
  dispose(): Promise<void>;
}

/** Argon2id's cost in tests: a fraction of a millisecond a hash instead of several. */
export const TEST_COST: PasswordCost = { memoryKiB: 256, passes: 1 };

/** A queue of hashes at the tests' cost, as each service in a test process has its own. */
export const testHasher = (): PasswordHasher => new PasswordHasher({ cost: TEST_COST });

/** Limits that tests which are not about limits never meet. */
export const LOOSE_LIMITS: Partial<ServiceLimits> = {
  signInsPerAddress: 100_000,
  failuresPerAddress: 100_000,
  freeFailures: 100_000,
  writesPerMinute: 1_000_000,
};

/** The token service over a test's store: no other origin, the tests' loose limits and cheap hashes. */
export const tokenAppOver = (store: DataStore, options: Partial<TokenAppOptions> = {}): Promise<FastifyInstance> =>
  buildTokenApp({ store, allowedOrigins: [], limits: LOOSE_LIMITS, hasher: testHasher(), ...options });

export function makeDataDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'orvenda-test-'));
}

export type ServiceOptions = Partial<AppOptions> & { engine?: Engine; waits?: Partial<DatabaseWaits> };

/**
 * A service over fresh data of its own on the engine given (SQLite unless told), or over the given data,
 * to open it again; for inject() tests.
 */
export async function startService(options: ServiceOptions = {}, reuse?: TestData): Promise<TestService> {
  const { engine = 'sqlite', waits, ...overrides } = options;
  const data = reuse ?? (await makeTestData(engine));
  const store = await data.open(waits);
  const app = await buildApp({
    store,
    appDir: path.join(data.dataDir, 'no-app'),
    outboxDir: path.join(data.dataDir, 'outbox'),
    publicOrigin: () => 'http://127.0.0.1:8200',
    hasher: testHasher(),
    replyCheck: checkAgainstDocument(),
    ...overrides,
    limits: { ...LOOSE_LIMITS, ...overrides.limits },
  });
  await app.ready();
  const inspect = data.inspect();
  const close = async () => {
    await app.close();
    await store.close();
    await inspect.close();
  };
  return {
    app,
    store,
    data,
    inspect,
    close,
    async dispose() {
      await close();
      await data.remove();
    },
  };
}

export async function removeDir(dir: string): Promise<void> {
  await fs.rm(dir, { recursive: true, force: true });
}

// Hashing is the slow part of a test; one hash serves every account made with this password.
const hashes = new Map<string, Promise<string>>();

export async function addAccount(
  store: DataStore,
  email: string,
  password = 'segredo1',
  nome = 'Fulana',
): Promise<number> {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password, TEST_COST));
  const id = await store.accounts.create(nome, email, await hashes.get(password)!);
  if (id === undefined) throw new Error(`account ${email} exists`);
  return id;
}

/** Signs in and gives the cookie header that later requests carry. */
export async function signIn(app: FastifyInstance, email: string, senha = 'segredo1'): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/orvenda/login.php?format=json',
    payload: { requisicao: 'logar', email, senha },
  });
  const cookie = reply.cookies.find((c) => c.name === 'orvenda_sessao');
  if (!cookie) throw new Error(`sign-in refused: ${reply.body}`);
  return `orvenda_sessao=${cookie.value}`;
}
