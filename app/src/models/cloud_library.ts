import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { HAS_SCHEME } from './track';

/** The members of the library's objects that hold addresses (of a track or a playlist). */
const ADDRESS_KEYS = ['streamUrl', 'downloadUrl', 'externalUrl', 'imageUrl', 'shareUrl'] as const;

/**
 * An own track or playlist of the backend's answer, kept as the JSON object it is, with each
 * address it gave relative to itself made absolute against `base`, the address it came from:
 * the player, the share sheet and the browser need whole addresses. A playlist's tracks are
 * resolved too.
 */
export function withAbsoluteAddresses(object: JsonObject, base: string): JsonObject {
  const resolved: JsonObject = { ...object };
  for (const key of ADDRESS_KEYS) {
    const value = resolved[key];
    if (typeof value === 'string' && value !== '' && !HAS_SCHEME.test(value)) {
      resolved[key] = new URL(value, base).href;
    }
  }
  const tracks = resolved['tracks'];
  if (Array.isArray(tracks)) {
    resolved['tracks'] = tracks.map((track): JsonValue =>
      isJsonObject(track) ? withAbsoluteAddresses(track, base) : track,
    );
  }
  return resolved;
}
