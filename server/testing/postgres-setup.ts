import { startPostgres, TEST_SETTINGS } from '../../scripts/postgres.mjs';

/**
 * Global set-up of the service tests: the PostgreSQL cluster their second engine runs on. `npm test` starts
 * one around the whole run (scripts/test.mjs) and names it in TEST_DATABASE_URL; a run of some test files
 * on their own gets one here, stopped and removed when the run ends.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env['TEST_DATABASE_URL']) return undefined;
  const cluster = await startPostgres({ settings: TEST_SETTINGS });
  process.env['TEST_DATABASE_URL'] = cluster.url;
  return () => cluster.stop();
}
