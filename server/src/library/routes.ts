/*
 * Registers the signed-in caller's library endpoints as a Fastify plugin. The two lists read
 * straight from the repositories, while creating a playlist and adding or removing a track go
 * through `LibraryRules`, which checks ownership and runs its own transaction. After a change,
 * `answer` reads the playlist again and sends it whole, so the app receives the stored state and
 * not an echo of its request. The acting user is taken from `request.caller`, never from the body
 * or the path.
 */
import { PUBLISHING_DETAILS } from '@quellio/wire/details';
import {
  MAX_PLAYLIST_TRACKS,
  OwnTrackJsonSchema,
  PlaylistJsonSchema,
  PlaylistSummaryJsonSchema,
} from '@quellio/wire/library';
import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { addressBase, type ServerContext } from '../context';
import { detailError } from '../http/errors';
import { route } from '../http/route';
import { Body } from '../http/validation';
import type { PublishingRepository } from '../publishing/repository';
import { ownTrackJson, trackView } from '../publishing/track_json';
import { playlistJson, playlistSummaryJson } from './playlist_json';
import type { LibraryRepository } from './repository';
import type { LibraryRules } from './rules';

/** A catalogue track as the app describes one: a few keys of its track form. */
const PlaylistTrack = Body({
  id: Type.String({ minLength: 1, maxLength: 200 }),
  title: Type.String({ maxLength: 300 }),
  artist: Type.String({ maxLength: 300 }),
  album: Type.String({ maxLength: 4000 }),
  imageUrl: Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]),
});
/**
 * Only caps the length; whether the playlist exists and belongs to the caller is settled in the
 * rules, with a 404.
 */
const PlaylistId = Type.Object({ playlistId: Type.String({ maxLength: 200 }) });

/**
 * Handlers use `playlists` and `tracks` for reading only. Changes belong in `rules`, since calling
 * the repository's write methods directly would skip the lock and the ownership check.
 */
export interface LibraryParts {
  readonly playlists: LibraryRepository;
  readonly tracks: PublishingRepository;
  readonly rules: LibraryRules;
}

/**
 * The caller's cloud library: their published tracks and their playlists, on any device they
 * sign in on, and the changes of their playlists. Everything acts on the caller's own rows.
 */
export function libraryRoutes(context: ServerContext, parts: LibraryParts): FastifyPluginAsync {
  // A function, so the address base and discovery are looked up for each answer instead of being
  // fixed when the plugin is built.
  const view = () => ({
    base: addressBase(context),
    links: context.audioLinks,
    discovery: context.discovery,
  });
  // Call it only once the rules' promise has resolved: it reads outside their transaction and
  // would miss uncommitted changes. `byId` returns every entry, so `viewerId` must go along to
  // `playlistJson`.
  const answer = async (playlistId: string, viewerId: string) => {
    const playlist = await parts.playlists.byId(playlistId);
    if (!playlist) throw detailError(404, PUBLISHING_DETAILS.playlistUnknown);
    return playlistJson(playlist, viewerId, view());
  };

  // Routes are registered on `scope`, not on `app`, because their handlers rely on
  // `request.caller`.
  return (app) =>
    context.callers.signedIn(app, (scope) => {
      route(
        scope,
        LIBRARY_ROUTES.myTracks,
        { schema: { response: { 200: Type.Array(OwnTrackJsonSchema) } } },
        async (request) => {
          const { caller } = request;
          // Built once per request and shared by all the tracks; it hides the outer `view`, which
          // serves playlists.
          const view = trackView(context, caller.userId);
          return (await parts.tracks.byOwner(caller.userId)).map((track) => ownTrackJson(track, view));
        },
      );

      route(
        scope,
        LIBRARY_ROUTES.myPlaylists,
        { schema: { response: { 200: Type.Array(PlaylistSummaryJsonSchema) } } },
        async (request) => {
          const { caller } = request;
          const base = addressBase(context);
          // `trackCount` already leaves out tracks the caller may not see, and no track is loaded
          // to find it.
          return (await parts.playlists.summariesByOwner(caller.userId)).map(({ playlist, trackCount }) =>
            playlistSummaryJson(playlist, trackCount, caller.userId, base),
          );
        },
      );

      // The schema caps each array separately, so two full arrays pass it; the rules then count
      // the distinct tracks together and answer 422 above `MAX_PLAYLIST_TRACKS`. They also refuse
      // a name that shows nothing, which the schema lets through.
      route(
        scope,
        LIBRARY_ROUTES.createPlaylist,
        {
          schema: {
            body: Body({
              name: Type.String({ maxLength: 100 }),
              description: Type.String({ maxLength: 500 }),
              trackIds: Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_PLAYLIST_TRACKS }),
              tracks: Type.Array(PlaylistTrack, { maxItems: MAX_PLAYLIST_TRACKS }),
            }),
            response: { 200: PlaylistJsonSchema },
          },
        },
        async (request) => {
          const { caller } = request;
          const id = await parts.rules.create(caller.userId, request.body, context.clock());
          return answer(id, caller.userId);
        },
      );

      // The track may be a published one too: the rules look its id up among published tracks
      // first and, on a match, ignore the title, artist, album and image sent with it.
      route(
        scope,
        LIBRARY_ROUTES.addTrack,
        {
          schema: {
            params: PlaylistId,
            body: Body({ track: PlaylistTrack }),
            response: { 200: PlaylistJsonSchema },
          },
        },
        async (request) => {
          const { caller } = request;
          const { playlistId } = request.params;
          // A refusal throws here, so `answer` runs only after a successful addition. A track
          // already in the playlist is no error and gets the unchanged list back.
          await parts.rules.add(caller.userId, playlistId, request.body.track, context.clock());
          return answer(playlistId, caller.userId);
        },
      );

      // Removing a track that is not in the playlist still answers 200 with the current list, so
      // the app can repeat the request.
      route(
        scope,
        LIBRARY_ROUTES.removeTrack,
        {
          schema: {
            params: PlaylistId,
            body: Body({ trackId: Type.String({ minLength: 1, maxLength: 200 }) }),
            response: { 200: PlaylistJsonSchema },
          },
        },
        async (request) => {
          const { caller } = request;
          const { playlistId } = request.params;
          await parts.rules.remove(caller.userId, playlistId, request.body.trackId, context.clock());
          return answer(playlistId, caller.userId);
        },
      );
    });
}
