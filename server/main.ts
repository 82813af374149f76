/**
 * Starts the stand-in Orvenda service: the built app and the API on one address, the token sign-in
 * service on a second port. Settings (environment variables):
 *   PORT              main address port (8100)
 *   HOST              address to bind (127.0.0.1; keep it on loopback)
 *   TOKEN_PORT        token sign-in service port (8101)
 *   DATA_DIR          folder of the database and the outbox of reset messages (<project>/data, made if missing)
 *   DATABASE_URL      postgres://USER:PASSWORD@HOST:PORT/DATABASE keeps the data in PostgreSQL instead of
 *                     SQLite under DATA_DIR; several services on one database act as one
 *   APP_DIR           the built app (<project>/dist/orvenda/browser)
 *   DEMO_EMAIL        demo account's e-mail (demo@orvenda.app), used when the database is first seeded
 *   DEMO_PASSWORD     demo account's password (orvenda123), likewise
 *   APP_ORIGINS       extra origins, comma separated, that the token service accepts besides
 *                     http://127.0.0.1:<PORT> and http://localhost:<PORT>
 *   LOGIN_RATE_LIMIT  sign-in attempts, reset requests and form posts per minute from one address (10)
 *   WRITE_RATE_LIMIT  writes per minute of one account (120)
 *   MAX_APPOINTMENTS  appointments one account may hold (30000)
 *   MAX_LEARNERS      learners one account may hold (5000)
 *   SESSION_IDLE_MINUTES  a session unused this long ends before its 7 days are up (240)
 *   TRUST_PROXY       off; behind a TLS proxy, the proxies' addresses or networks, comma separated (or, for
 *                     a chain of proxies, how many), which makes the session cookie Secure and __Host- for
 *                     requests that came over HTTPS; a bare "true" or "1" is refused
 *   REQUEST_TIMEOUT_SECONDS  a request, headers and body, must have arrived within it (30)
 *   HEADERS_TIMEOUT_SECONDS  its headers must have arrived within it (10)
 *   IDLE_TIMEOUT_SECONDS     a connection on which nothing moves this long is closed (30)
 *   KEEP_ALIVE_SECONDS       an open connection waits this long for the next request (5)
 *   MAX_CONNECTIONS   connections the app's port holds at once, the token port half as many (what fits
 *                     under the process's limit of open files, `ulimit -n`)
 *   MAX_CONNECTIONS_PER_ADDRESS  connections one client address (an IPv6 /64) holds on a port; the
 *                     proxies of TRUST_PROXY are not held to it (half of MAX_CONNECTIONS)
 *   TOKEN_SERVICE_ORIGIN  where the built app reaches the token service, allowed in the pages'
 *                     Content-Security-Policy (http://<HOST>:<TOKEN_PORT>, http://127.0.0.1:<TOKEN_PORT> and
 *                     http://localhost:<TOKEN_PORT>); `npm start` builds the app with it, or with the first
 *                     of those when HOST or TOKEN_PORT is set
 *   HASH_CONCURRENCY  password hashes at once, on libuv's thread pool (half the cores, and one thread fewer
 *                     than the pool has: UV_THREADPOOL_SIZE, 4 unless set before start, so 3)
 *   HASH_QUEUE        password hashes that may wait for a turn (200); past them a sign-in, sign-up or new
 *                     password is answered 503 with Retry-After at once
 *   DATABASE_START_TIMEOUT  seconds a start waits for a database not there yet or out of slots (60)
 *   DATABASE_STATEMENT_TIMEOUT, DATABASE_LOCK_TIMEOUT  seconds one statement may run, and wait for a lock (5, 5)
 *   DATABASE_ACQUIRE_TIMEOUT  seconds a request may wait for a connection of the pool (3)
 *   DATABASE_QUEUE_LIMIT  calls that may wait for a connection; past them a request gets 503 at once (200)
 */
import { buildApp } from './app';
import { PasswordHasher } from './auth/passwords';
import { loadBuild, tokenOriginWarnings } from './routes/app/built-files';
import { readSettings } from './settings';
import { clashWarning } from './db/email-keys';
import { openStoreWhenReady, whereTheDataIs } from './db/open';
import { outboxDirOf } from './routes/nova-senha/nova-senha';
import { isAddressInUse, portTakenMessage, type NamedPort } from './ports';
import { demoAccountLine, seedIfEmpty } from './seed/seed';
import { buildTokenApp } from './token-app';

async function main(): Promise<void> {
  const settings = readSettings();
  if (!['127.0.0.1', '::1', 'localhost'].includes(settings.host)) {
    console.error(`Aviso: HOST=${settings.host} expõe o serviço fora deste computador, sem HTTPS.`);
  }
  // Read once: the same files in memory are what the app's pages are served from.
  const build = loadBuild(settings.appDir);
  for (const warning of tokenOriginWarnings(build, settings.tokenOrigins)) console.error(warning);
  // Set by the try that seeded: a try cut short before its seed committed seeds nothing and is made again.
  let seeded = false;
  const store = await openStoreWhenReady(settings, {
    timeoutMs: settings.startTimeoutMs,
    async prepare(opened) {
      for (const clash of await opened.accounts.settleEmailKeys()) console.error(clashWarning(clash));
      seeded = await seedIfEmpty(opened, { email: settings.demoEmail, password: settings.demoPassword });
    },
  });
  // One queue for both services: they share libuv's pool, and the count of hashes at once is the process's.
  const hasher = new PasswordHasher(settings.hashing);
  const app = await buildApp({
    store,
    hasher,
    appDir: settings.appDir,
    build,
    outboxDir: outboxDirOf(settings.dataDir),
    // The port actually bound, which differs from PORT when PORT is 0.
    publicOrigin: () => `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    limits: settings.limits,
    sessionIdleMs: settings.sessionIdleMs,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    tokenOrigins: settings.tokenOrigins,
  });
  const tokenApp = await buildTokenApp({
    store,
    allowedOrigins: settings.appOrigins,
    hasher,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
  });

  const stop = async () => {
    await Promise.allSettled([app.close(), tokenApp.close()]);
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const listen = async (server: typeof app, named: NamedPort) => {
    try {
      await server.listen({ port: named.port, host: settings.host });
    } catch (error) {
      if (!isAddressInUse(error)) throw error;
      console.error(portTakenMessage(named));
      await Promise.allSettled([app.close(), tokenApp.close()]);
      await store.close();
      process.exit(1);
    }
  };
  await listen(app, { setting: 'PORT', port: settings.port });
  await listen(tokenApp, { setting: 'TOKEN_PORT', port: settings.tokenPort });
  const port = (app.server.address() as { port: number }).port;
  console.log(`Orvenda: http://127.0.0.1:${port}/`);
  if (seeded) console.log(demoAccountLine(settings));
  console.log(whereTheDataIs(settings));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
