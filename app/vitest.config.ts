import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { licencesPlugin } from './build/licences_plugin.ts';

export default defineConfig({
  plugins: [react(), licencesPlugin()],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // The first render of a page in a test file imports its whole screen tree cold; on a
    // machine shared by several suites at once that alone has taken past 15 s (load 60).
    testTimeout: 30_000,
  },
});
