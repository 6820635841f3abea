import { Type, type Static } from 'typebox';

const nullableText = () => Type.Union([Type.String(), Type.Null()]);

/**
 * The full JSON form of a track, as the backend answers it and the app stores it: every key
 * present, in this order, absent values as null. The server validates and serialises with
 * the schema; the app types its reader with `TrackJson` (and still checks every field).
 */
export const TrackJsonSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  artist: Type.String(),
  album: Type.String(),
  streamUrl: Type.String(),
  downloadUrl: nullableText(),
  externalUrl: nullableText(),
  imageUrl: nullableText(),
  source: Type.String(),
  offlineAllowed: Type.Boolean(),
  attribution: nullableText(),
});

export type TrackJson = Static<typeof TrackJsonSchema>;
