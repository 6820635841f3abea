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
  },
});
