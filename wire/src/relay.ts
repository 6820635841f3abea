/**
 * Where the backend relays the outside services that need a key: the app calls these with the
 * path, query and body the service itself takes, and the backend adds the key, which only it
 * holds. (Under `/api`, which `paths.ts` reserves.)
 */
export const RELAY_PATHS = {
  genius: '/api/relay/genius',
  perplexity: '/api/relay/perplexity',
  genlang: '/api/relay/genlang',
  youtube: '/api/relay/youtube',
} as const;

export type RelayedService = keyof typeof RELAY_PATHS;
