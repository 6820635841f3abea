import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'QUELLIO_',
  build: {
    outDir: process.env.QUELLIO_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
