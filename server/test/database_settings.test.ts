/*
 * Checks how `resolveSettings` reads the database limits: malformed or out-of-range text is
 * refused before the server starts, and good text becomes numbers.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings';

describe('the database settings', () => {
  it.each([
    ['QUELLIO_DATABASE_POOL_SIZE', '0'],
    ['QUELLIO_DATABASE_POOL_SIZE', 'ten'],
    ['QUELLIO_DATABASE_CONNECT_TIMEOUT_MS', '0'],
    ['QUELLIO_DATABASE_CONNECT_TIMEOUT_MS', '2.5'],
    ['QUELLIO_DATABASE_QUERY_TIMEOUT_MS', '99'],
    ['QUELLIO_DATABASE_QUERY_TIMEOUT_MS', '5s'],
    ['QUELLIO_DATABASE_MIGRATION_TIMEOUT_MS', '-1'],
  ])('%s=%s stops the start, naming the setting', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // setting at fault.
    expect(() => resolveSettings({ [name]: value })).toThrow(name);
  });

  it('reads each bound from its own setting', () => {
    // Three different values, so that two settings swapped by mistake would show.
    expect(
      resolveSettings({
        QUELLIO_DATABASE_CONNECT_TIMEOUT_MS: '1500',
        QUELLIO_DATABASE_QUERY_TIMEOUT_MS: '4000',
        QUELLIO_DATABASE_MIGRATION_TIMEOUT_MS: '60000',
      }),
    ).toMatchObject({
      databaseConnectTimeoutMs: 1500,
      databaseQueryTimeoutMs: 4000,
      databaseMigrationTimeoutMs: 60000,
    });
  });
});
