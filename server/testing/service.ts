import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { Store } from '../db/sqlite/store';
import { hashPassword } from '../auth/passwords';
import type { ServiceLimits } from '../plugins/limits';

export interface TestService {
  app: FastifyInstance;
  store: Store;
  dataDir: string;
  close(): Promise<void>;
}

/** scrypt's cost in tests: a millisecond a hash instead of a good part of a second. */
export const TEST_COST = 2 ** 10;

/** Limits that tests which are not about limits never meet. */
export const LOOSE_LIMITS: Partial<ServiceLimits> = {
  signInsPerAddress: 100_000,
  failuresPerAddress: 100_000,
  freeFailures: 100_000,
  writesPerMinute: 1_000_000,
};

export function makeDataDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'orvenda-test-'));
}

/** A service over a fresh data folder of its own (or the given one, to reopen it), for inject() tests. */
export async function startService(overrides: Partial<AppOptions> = {}, dataDir?: string): Promise<TestService> {
  const dir = dataDir ?? (await makeDataDir());
  const store = Store.open(dir);
  const app = await buildApp({
    store,
    appDir: path.join(dir, 'no-app'),
    outboxDir: path.join(dir, 'outbox'),
    publicOrigin: () => 'http://127.0.0.1:8200',
    passwordCost: TEST_COST,
    ...overrides,
    limits: { ...LOOSE_LIMITS, ...overrides.limits },
  });
  await app.ready();
  return {
    app,
    store,
    dataDir: dir,
    async close() {
      await app.close();
      store.close();
    },
  };
}

export async function removeDir(dir: string): Promise<void> {
  await fs.rm(dir, { recursive: true, force: true });
}

// Hashing is the slow part of a test; one hash serves every account made with this password.
const hashes = new Map<string, Promise<string>>();

export async function addAccount(store: Store, email: string, password = 'segredo1', nome = 'Fulana'): Promise<number> {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password, TEST_COST));
  const id = store.accounts.create(nome, email, await hashes.get(password)!);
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
