/**
 * `npm run seed`: puts the database back to the demo practice. It empties the tables in one transaction
 * rather than deleting the file, so a service that is running keeps a sound database (its sessions end).
 */
import { readSettings } from '../settings';
import { Store } from '../db/sqlite/store';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const settings = readSettings();
  const store = Store.open(settings.dataDir);
  try {
    const demo = { email: settings.demoEmail, password: settings.demoPassword };
    // The hash is made before the transaction, so that the tables are empty for as short a time as possible.
    await seedDemo(store, demo, undefined, () => store.clear());
  } finally {
    store.close();
  }
  console.log(`Base de demonstração recriada em ${settings.dataDir}`);
  console.log(`Conta de demonstração: ${settings.demoEmail} / senha: ${settings.demoPassword}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
