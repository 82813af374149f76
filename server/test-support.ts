import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { Store } from './db/store';
import { hashPassword } from './passwords';

export interface TestService {
  app: FastifyInstance;
  store: Store;
  dataDir: string;
  close(): Promise<void>;
}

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
    loginLimits: { perAddress: 1000, perAccount: 1000 },
    ...overrides,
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
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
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
