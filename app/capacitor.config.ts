import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same build the web serves.
const config: CapacitorConfig = {
  appId: 'com.quellio',
  appName: 'Quellio',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
