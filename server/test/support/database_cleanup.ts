import { afterAll } from 'vitest';
import { dropTestDatabases } from './database';

// Runs after each test file's own hooks have closed its servers. Each drop waits for a
// checkpoint of the shared PostgreSQL, which other suites running at once can make slow.
afterAll(dropTestDatabases, 120_000);
