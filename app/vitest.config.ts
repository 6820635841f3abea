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
    // a screen test's first render loads MUI and the screen's modules: seconds on a busy machine
    // (the suites of several checkouts at once); every test waits on conditions, never on time
    testTimeout: 15_000,
  },
});
