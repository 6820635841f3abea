import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Audio synthesis takes about a second per track on first request.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
