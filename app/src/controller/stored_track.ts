import { isJsonObject } from '../core/json';
import { Track } from '../models/track';

/** One stored track (the JSON text of its full form); none when the text cannot be read. */
export function readStoredTrack(text: string): Track | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? Track.fromApiJson(json) : undefined;
  } catch {
    return undefined;
  }
}
