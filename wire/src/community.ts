import { Type, type Static } from 'typebox';
import { TrackJsonSchema } from './track';

/**
 * A published track as the community lists answer it: the track's own members (the full
 * form of a track) and its counters beside them, in one object. `myReaction` is the caller's
 * own reaction: 1 liked, -1 disliked, 0 none (always 0 for a caller who is not signed in).
 */
export const CommunityTrackJsonSchema = Type.Object({
  ...TrackJsonSchema.properties,
  creatorName: Type.String(),
  views: Type.Integer(),
  likes: Type.Integer(),
  dislikes: Type.Integer(),
  comments: Type.Integer(),
  myReaction: Type.Integer(),
});

export type CommunityTrackJson = Static<typeof CommunityTrackJsonSchema>;

/** The answer of a counted view: the track with its counters after it. */
export const CommunityViewAnswerSchema = Type.Object({ track: CommunityTrackJsonSchema });
export type CommunityViewAnswer = Static<typeof CommunityViewAnswerSchema>;

/** A comment, oldest first in a list; the body is plain text, never markup. */
export const CommentJsonSchema = Type.Object({
  id: Type.String(),
  displayName: Type.String(),
  body: Type.String(),
  createdAt: Type.Integer(),
});

export type CommentJson = Static<typeof CommentJsonSchema>;

/** The longest comment, in characters, after the blanks around it are trimmed. */
export const COMMENT_MAX_LENGTH = 500;

/** What 1 new listener of a track earns its creator, in Krelon. */
export const LISTENER_REWARD = 0.01;
