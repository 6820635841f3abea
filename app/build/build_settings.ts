import type { Plugin } from 'vite';
import { ADDRESS_SETTINGS, SETTING_NAMES } from '../src/core/settings.ts';

/**
 * The environment variables a build hands to the app: its settings and nothing else, so that
 * the server's own settings (a database address, storage keys) set in the same shell never end
 * up in the JavaScript every visitor downloads.
 */
export const APP_ENV_NAMES: string[] = [...SETTING_NAMES];

const ABSOLUTE_HTTP = /^https?:\/\/[^/?#\s]+/i;

/**
 * Refuses the settings of a packaged build whose addresses could not be reached: a packaged
 * app's pages come from the package, so there is no page origin to stand in for the backend
 * ("@origin" counts as missing there) and every address must be written in full.
 */
export function checkPackagedSettings(env: Readonly<Record<string, string | undefined>>): void {
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) {
      if (name !== 'QUELLIO_BACKEND_URL') continue;
      throw new Error(
        `${name} must be set for an Android build: the absolute http(s) address of the backend ` +
          '(a packaged app has no page origin)',
      );
    }
    if (!ABSOLUTE_HTTP.test(value) || !URL.canParse(value)) {
      throw new Error(`${name} must be an absolute http(s) address for an Android build, got "${value}"`);
    }
  }
}

/** Fails a build in mode "android" (`npm run build:android`) whose settings `checkPackagedSettings` refuses. */
export function packagedSettingsPlugin(): Plugin {
  return {
    name: 'quellio-packaged-settings',
    configResolved(config) {
      if (config.mode === 'android') checkPackagedSettings(config.env);
    },
  };
}
