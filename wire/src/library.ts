import { Type, type Static } from 'typebox';
import { TrackJsonSchema } from './track';

export const VisibilitySchema = Type.Union([Type.Literal('public'), Type.Literal('private')]);
export const TrackOriginSchema = Type.Union([Type.Literal('generated'), Type.Literal('user_upload')]);

export type Visibility = Static<typeof VisibilitySchema>;
export type TrackOrigin = Static<typeof TrackOriginSchema>;

/**
 * The source label of a published track, by its origin: an AI creation keeps the label that
 * makes it one in the app; an uploaded file is a listener's own music.
 */
export const PUBLISHED_TRACK_SOURCES: Readonly<Record<TrackOrigin, string>> = {
  generated: 'Création IA',
  user_upload: 'Création de la communauté',
};

/** The answer of an upload: the published track's id and the address of its public page. */
export const PublishedTrackAnswerSchema = Type.Object({
  id: Type.String(),
  shareUrl: Type.String(),
});

export type PublishedTrackAnswer = Static<typeof PublishedTrackAnswerSchema>;

/**
 * A track of the caller's own cloud library (GET /api/me/tracks): the full track form,
 * followed by what its owner sees of it. Its "streamUrl" plays on any device the owner signs
 * in on; its page ("shareUrl", also its "externalUrl") opens while the track is public.
 */
export const OwnTrackJsonSchema = Type.Object({
  ...TrackJsonSchema.properties,
  visibility: VisibilitySchema,
  origin: TrackOriginSchema,
  shareUrl: Type.String(),
  /** Milliseconds since the epoch. */
  createdAt: Type.Integer(),
});

export type OwnTrackJson = Static<typeof OwnTrackJsonSchema>;

/**
 * A playlist stored on the backend, as the caller may see it: its tracks in order, in the
 * full track form ("streamUrl" empty for a catalogue track that is played through a
 * licensed version), and "canEdit" true only for its owner.
 */
export const PlaylistJsonSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  creatorName: Type.String(),
  trackCount: Type.Integer(),
  tracks: Type.Array(TrackJsonSchema),
  shareUrl: Type.String(),
  canEdit: Type.Boolean(),
  visibility: VisibilitySchema,
  createdAt: Type.Integer(),
});

export type PlaylistJson = Static<typeof PlaylistJsonSchema>;

/**
 * A playlist in its owner's library list (GET /api/me/playlists): everything but its tracks,
 * which the list would repeat for every playlist on every refresh; "trackCount" still counts
 * the tracks the owner may see.
 */
export const PlaylistSummaryJsonSchema = Type.Omit(PlaylistJsonSchema, ['tracks']);

export type PlaylistSummaryJson = Static<typeof PlaylistSummaryJsonSchema>;

/** A catalogue track sent for a playlist, as the app describes it. */
export interface PlaylistTrackInput {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly imageUrl: string | null;
}

/** Tracks of one upload (in bytes) and of one playlist, at most. */
export const MAX_UPLOAD_BYTES = 30 * 1024 * 1024;
export const MAX_PLAYLIST_TRACKS = 500;
