import type { JsonObject } from '../core/json';

/** Another app's session as the channel answers it, with every key; override what a test is about. */
export function sessionJson(overrides: JsonObject = {}): JsonObject {
  return {
    packageName: 'com.autre.lecteur',
    appName: 'Autre lecteur',
    title: 'Marée haute',
    artist: 'Les Ondes Claires',
    album: 'Lumières du port',
    playing: true,
    canNext: false,
    canPrevious: false,
    ...overrides,
  };
}
