import { afterAll } from 'vitest';
import { dropTestDatabases } from './database';

// Runs after each test file's own hooks have closed its servers.
afterAll(dropTestDatabases);
