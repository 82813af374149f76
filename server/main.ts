/**
 * Starts the stand-in Orvenda service: the built app and the API on one address, the token sign-in
 * service on a second port. Settings (environment variables):
 *   PORT           main address port (8100)
 *   HOST           address to bind (127.0.0.1; keep it on loopback)
 *   TOKEN_PORT     token sign-in service port (8101)
 *   DATA_DIR       folder of the database and the outbox (<project>/data, created if missing)
 *   APP_DIR        the built app (<project>/dist/orvenda/browser)
 *   DEMO_EMAIL     demo account's e-mail (demo@orvenda.app), used when the database is first seeded
 *   DEMO_PASSWORD  demo account's password (orvenda123), likewise
 *   APP_ORIGINS    extra origins, comma separated, that the token service accepts besides
 *                  http://127.0.0.1:<PORT> and http://localhost:<PORT>
 */
import { buildApp } from './app';
import { readSettings } from './config';
import { Store } from './db/store';
import { seedIfEmpty } from './seed';

async function main(): Promise<void> {
  const settings = readSettings();
  const store = Store.open(settings.dataDir);
  await seedIfEmpty(store, { email: settings.demoEmail, password: settings.demoPassword });
  const app = await buildApp({ store, appDir: settings.appDir });

  const stop = async () => {
    await app.close();
    store.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  console.log(`Orvenda: http://127.0.0.1:${port}/`);
  console.log(`Conta de demonstração: ${settings.demoEmail} / senha: ${settings.demoPassword}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
