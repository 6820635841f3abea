import type { CommunityTrackJson } from '@quellio/wire/community';
import { JsonTypeError } from '../core/errors';
import { isJsonObject, optionalInteger, optionalText, type JsonObject } from '../core/json';
import { Track } from './track';

export type { CommunityTrackJson };

/** The listener's own reaction to a community track. */
export type Reaction = 1 | -1 | 0;

export interface CommunityTrackFields {
  readonly track: Track;
  readonly creatorName: string;
  readonly views: number;
  readonly likes: number;
  readonly dislikes: number;
  readonly comments: number;
  /** 1 liked, -1 disliked, 0 none. */
  readonly myReaction: number;
}

/** A published track with its community counters; immutable, identified by its track's id. */
export class CommunityTrack implements CommunityTrackFields {
  readonly track: Track;
  readonly creatorName: string;
  readonly views: number;
  readonly likes: number;
  readonly dislikes: number;
  readonly comments: number;
  readonly myReaction: number;

  constructor(fields: CommunityTrackFields) {
    this.track = fields.track;
    this.creatorName = fields.creatorName;
    this.views = fields.views;
    this.likes = fields.likes;
    this.dislikes = fields.dislikes;
    this.comments = fields.comments;
    this.myReaction = fields.myReaction;
    Object.freeze(this);
  }

  /**
   * Reads one object of the backend, which carries the track and its counters side by side.
   * A counter present with anything but a whole number fails the read (and so the whole
   * list it came in); addresses given relative to the answer are made absolute against `base`.
   */
  static fromJson(json: unknown, base: string): CommunityTrack {
    if (!isJsonObject(json)) throw new JsonTypeError('un morceau de la communauté doit être un objet JSON');
    const counter = (key: keyof CommunityTrackJson) => optionalInteger(json, key) ?? 0;
    return new CommunityTrack({
      track: Track.fromApiJson(json).resolvedAgainst(base),
      creatorName: optionalText(json, 'creatorName') ?? 'Quellio',
      views: counter('views'),
      likes: counter('likes'),
      dislikes: counter('dislikes'),
      comments: counter('comments'),
      myReaction: counter('myReaction'),
    });
  }
}

/*
 * Community playlists and comments are held as the backend's JSON objects. Their readers
 * below never fail: a member of another type reads as absent, so that one odd playlist or
 * comment still shows.
 */

function textMember(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

export function playlistName(playlist: JsonObject): string {
  return textMember(playlist, 'name') ?? 'Playlist';
}

export function playlistCreator(playlist: JsonObject): string {
  return textMember(playlist, 'creatorName') ?? 'Quellio';
}

export function playlistTrackCount(playlist: JsonObject): number {
  const value = playlist['trackCount'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The first readable track of the playlist, whose artwork is the playlist's cover. */
export function playlistCoverTrack(playlist: JsonObject): Track | undefined {
  const tracks = playlist['tracks'];
  const first = Array.isArray(tracks) ? tracks.find(isJsonObject) : undefined;
  if (first === undefined) return undefined;
  try {
    return Track.fromApiJson(first);
  } catch {
    return undefined;
  }
}

/** What the share sheet gets: the name and, on the next line, the public page; none without a page. */
export function playlistShareText(playlist: JsonObject): string | undefined {
  const url = textMember(playlist, 'shareUrl');
  return url === undefined || url === '' ? undefined : `${playlistName(playlist)}\n${url}`;
}

export function commentDisplayName(comment: JsonObject): string {
  return textMember(comment, 'displayName') ?? '';
}

export function commentBody(comment: JsonObject): string {
  return textMember(comment, 'body') ?? '';
}
