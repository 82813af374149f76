/**
 * `npm run seed`: puts the database back to the demo practice. It empties the tables in one transaction
 * rather than deleting the file, so a service that is running keeps a sound database (its sessions end).
 */
import { describeStore, openStore } from '../db/open';
import { readSettings } from '../settings';
import { demoAccountLine, seedDemo } from './seed';

async function main(): Promise<void> {
  const settings = readSettings();
  const store = await openStore(settings);
  try {
    await seedDemo(store, { email: settings.demoEmail, password: settings.demoPassword }, undefined, 'replace');
  } finally {
    await store.close();
  }
  console.log(`Base de demonstração recriada em ${describeStore(settings)}`);
  console.log(demoAccountLine(settings));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
