/** `npm run seed`: throws away the database and puts the demo practice back. Stop the service first. */
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from './config';
import { Store } from './db/store';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const settings = readSettings();
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(settings.dataDir, `orvenda.db${suffix}`), { force: true });
  }
  const store = Store.open(settings.dataDir);
  await seedDemo(store, { email: settings.demoEmail, password: settings.demoPassword });
  store.close();
  console.log(`Base de demonstração recriada em ${settings.dataDir}`);
  console.log(`Conta de demonstração: ${settings.demoEmail} / senha: ${settings.demoPassword}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
