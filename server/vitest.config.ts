import { defineConfig } from 'vitest/config';

/** Tests that time the service under load: they run after the others, alone, so that the rest do not slow them. */
const TIMED = [
  'server/reliability/big-account.test.ts',
  'server/reliability/sign-in-flood.test.ts',
  'server/db/sign-ins.test.ts',
  'server/reliability/hashing.test.ts',
  'server/reliability/slow-clients.test.ts',
];
/** Tests that load the machine for seconds on end: last of all, so that they slow no timed test. */
const LOADING = ['server/reliability/backup.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('..', import.meta.url).pathname,
    testTimeout: 15000,
    // The PostgreSQL cluster of the second engine, when the run was not started inside one.
    globalSetup: ['server/testing/postgres-setup.ts'],
    // Each reply a test receives is checked against the service's OpenAPI document (testing/documented.ts).
    setupFiles: ['server/testing/documented-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...TIMED, ...LOADING],
        },
      },
      // One file at a time as well: each loads the machine on its own terms.
      {
        extends: true,
        test: { name: 'timed', include: TIMED, sequence: { groupOrder: 1 }, fileParallelism: false },
      },
      { extends: true, test: { name: 'loading', include: LOADING, sequence: { groupOrder: 2 } } },
    ],
  },
});
