import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bootScriptPlugin } from './build/boot_script_plugin.ts';
import { APP_ENV_NAMES, packagedSettingsPlugin } from './build/build_settings.ts';
import { compressPlugin } from './build/compress_plugin.ts';
import { firstLoadBudgetPlugin } from './build/first_load_plugin.ts';
import { licencesPlugin } from './build/licences_plugin.ts';
import { muiThemeWithoutVariablesPlugin } from './build/mui_theme_plugin.ts';
import { prerenderPlugin } from './build/prerender_plugin.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    muiThemeWithoutVariablesPlugin(),
    bootScriptPlugin('src/boot.ts'),
    licencesPlugin(),
    serviceWorkerPlugin('src/platform/service_worker/script.ts'),
    prerenderPlugin('src/prerender/render_shell.tsx'),
    compressPlugin(),
    // after the compressed copies exist: it weighs what the server sends
    firstLoadBudgetPlugin(),
    packagedSettingsPlugin(),
  ],
  // Modes: "demo" (.env.demo), "production" (.env.production) and "android" (the environment
  // only); the app gets its own settings and nothing else of the environment.
  envPrefix: APP_ENV_NAMES,
  // The workspace packages are TypeScript sources: the build-time render bundles them rather
  // than leaving them for Node to load.
  ssr: { noExternal: [/^@quellio\//] },
  build: {
    outDir: process.env.QUELLIO_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Emotion imports it for its side effects, which it has none of; only Emotion's
        // `withTheme` (unused here) calls it.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
