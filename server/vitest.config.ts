import { defineConfig } from 'vitest/config';

// The server suite runs twice, with the same tests: on the embedded SQLite and on PostgreSQL.
// Files under test/sqlite/ and test/postgres/ hold what only one engine has.
export default defineConfig({
  test: {
    environment: 'node',
    // Audio synthesis takes about a second per track on first request, and several times that
    // on a machine shared by several suites at once (a burst of six took 18 s at a load of 58).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: ['test/postgres/**'],
          env: { QUELLIO_TEST_ENGINE: 'sqlite' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: ['test/sqlite/**'],
          env: { QUELLIO_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/support/postgres_setup.ts'],
          setupFiles: ['test/support/database_cleanup.ts'],
        },
      },
    ],
  },
});
