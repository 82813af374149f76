import { defineConfig } from 'vitest/config';

/** Tests that time the service under load: they run after the others, alone, so that the rest do not slow them. */
const TIMED = [
  'server/reliability/big-account.test.ts',
  'server/reliability/sign-in-flood.test.ts',
  'server/db/sign-ins.test.ts',
  'server/reliability/hashing.test.ts',
  'server/reliability/slow-clients.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('..', import.meta.url).pathname,
    testTimeout: 15000,
    // The PostgreSQL cluster of the second engine, when the run was not started inside one.
    globalSetup: ['server/testing/postgres-setup.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: TIMED },
      },
      // One file at a time as well: each loads the machine on its own terms.
      {
        extends: true,
        test: { name: 'timed', include: TIMED, sequence: { groupOrder: 1 }, fileParallelism: false },
      },
    ],
  },
});
