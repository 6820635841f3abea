interface CapacitorRuntime {
  isNativePlatform?: () => boolean;
}

/**
 * Capacitor's native runtime puts its object on `window` before the app's scripts run. Asked
 * here rather than through Capacitor's own module, which the web would then have to load.
 */
export function isNativePlatform(): boolean {
  const runtime = (window as Window & { Capacitor?: CapacitorRuntime }).Capacitor;
  return typeof runtime?.isNativePlatform === 'function' && runtime.isNativePlatform();
}
