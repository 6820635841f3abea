/*
 * Serves the community over HTTP. Lists of tracks, playlists and comments are open to everyone,
 * while commenting, reacting and listening are registered in the signed-in scope. Open handlers
 * look up an optional caller and read from the repositories; the writing handlers hand the
 * caller's id and the clock's time to `CommunityRules`, which does the change in one transaction.
 * Track records, read or changed, leave through the same conversion to JSON, so a client gets one
 * shape from the list, a reaction and a listen.
 */
import { COMMUNITY_DETAILS } from '@quellio/wire/details';
import {
  COMMENT_MAX_LENGTH,
  CommentJsonSchema,
  CommunityTrackJsonSchema,
  CommunityViewAnswerSchema,
  type CommunityTrackJson,
} from '@quellio/wire/community';
import { PlaylistJsonSchema } from '@quellio/wire/library';
import * as COMMUNITY_ROUTES from '@quellio/wire/routes/community';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { addressBase, type ServerContext } from '../context';
import { playlistJson } from '../library/playlist_json';
import type { LibraryRepository } from '../library/repository';
import { publishedTrackJson, trackView, type TrackView } from '../publishing/track_json';
import { requestLimit } from '../http/rate_limit';
import { route } from '../http/route';
import { keepFromCaches } from '../http/security';
import { Body } from '../http/validation';
import type { CommunityRepository, CommunityTrackRecord } from './repository';
import { reactionValue, type CommunityRules } from './rules';

/** How much of the community one list shows: the newest. */
const TRACKS_LISTED = 50;
const PLAYLISTS_LISTED = 30;
/**
 * The repository takes the latest ones and turns them round: of 250 comments, the 51st to the
 * 250th are answered, oldest first.
 */
const COMMENTS_LISTED = 200;

const TrackId = Type.Object({ trackId: Type.String({ minLength: 1, maxLength: 200 }) });

export interface CommunityParts {
  readonly community: CommunityRepository;
  readonly rules: CommunityRules;
  readonly playlists: LibraryRepository;
}

/**
 * The community: everyone's public tracks with their counters, public playlists and
 * comments, read by anyone (the signed-in caller also gets their own reaction and edit
 * rights); listening, reacting and commenting need an account. The rules are in rules.ts.
 */
export function communityRoutes(context: ServerContext, parts: CommunityParts): FastifyPluginAsync {
  return (app) => communityRoutesIn(app, context, parts);
}

async function communityRoutesIn(
  app: FastifyInstance,
  context: ServerContext,
  parts: CommunityParts,
): Promise<void> {
  const callers = context.callers;
  // The view is built without a caller whoever asks. What differs per viewer, `myReaction`, was
  // already read into the record by the query.
  const answer = (record: CommunityTrackRecord) => communityTrackJson(record, trackView(context, undefined));
  // counted per account, since comments are written in everyone's view
  const commentsPerAccount = requestLimit(app, {
    name: 'community-comment',
    max: context.settings.commentRateLimit,
    windowMs: 10 * 60_000,
    // The window above is 600,000 ms, ten minutes, and the count follows the user id, so changing
    // device or network does not start a new one.
    key: async (request) => (await callers.optional(request))?.userId,
    detail: () => COMMUNITY_DETAILS.tooManyComments,
  });

  route(
    app,
    COMMUNITY_ROUTES.tracks,
    { schema: { response: { 200: Type.Array(CommunityTrackJsonSchema) } } },
    async (request, reply) => {
      const caller = await callers.optional(request);
      // the signed-in caller's list holds their own reactions
      if (caller) keepFromCaches(reply);
      // Without a caller the viewer id is undefined, which matches no reaction row, so every
      // `myReaction` is 0.
      return (await parts.community.publicTracks(caller?.userId, TRACKS_LISTED)).map(answer);
    },
  );

  route(
    app,
    COMMUNITY_ROUTES.playlists,
    { schema: { response: { 200: Type.Array(PlaylistJsonSchema) } } },
    async (request, reply) => {
      const caller = await callers.optional(request);
      // the signed-in caller's list says which playlists are their own
      if (caller) keepFromCaches(reply);
      // One view serves the whole list. With no public origin configured, `base` is empty and the
      // addresses are relative.
      const view = { base: addressBase(context), links: context.audioLinks, discovery: context.discovery };
      return (await parts.playlists.publicOnes(PLAYLISTS_LISTED)).map((playlist) =>
        playlistJson(playlist, caller?.userId, view),
      );
    },
  );

  route(
    app,
    COMMUNITY_ROUTES.comments,
    { schema: { params: TrackId, response: { 200: Type.Array(CommentJsonSchema) } } },
    async (request) => {
      const { trackId } = request.params;
      // Must come before the read: the comments query filters by track id alone and would also
      // return those of a private track.
      await parts.rules.publicTrack(trackId);
      return parts.community.comments(trackId, COMMENTS_LISTED);
    },
  );

  // The handlers below read `request.caller` without a check, so they have to be registered on
  // `scope` and not on `app`.
  await callers.signedIn(app, (scope) => {
    route(
      scope,
      COMMUNITY_ROUTES.comment,
      {
        schema: {
          params: TrackId,
          body: Body({
            // blanks around the text do not count: the exact limit is checked once trimmed
            body: Type.String({ maxLength: COMMENT_MAX_LENGTH * 4, detail: COMMUNITY_DETAILS.longComment }),
          }),
          response: { 201: Type.Object({}) },
        },
        preHandler: [commentsPerAccount],
      },
      async (request, reply) => {
        const { caller } = request;
        // The text is checked before the transaction opens, so an empty comment on an unknown
        // track answers 422, not 404.
        await parts.rules.comment(caller.userId, request.params.trackId, request.body.body, context.clock());
        return reply.code(201).send({});
      },
    );

    route(
      scope,
      COMMUNITY_ROUTES.react,
      {
        schema: {
          params: TrackId,
          body: Body({ value: Type.Number({ detail: COMMUNITY_DETAILS.reactionValue }) }),
          response: { 200: CommunityTrackJsonSchema },
        },
      },
      async (request) => {
        const { caller } = request;
        // The schema lets any number through; this narrows it to 1, -1 or 0, and a 2 or 0.5
        // answers 422.
        const value = reactionValue(request.body.value);
        // The answer holds the counters recounted in the same transaction: turning a lone like
        // into a dislike gives 0 likes and 1 dislike.
        return answer(await parts.rules.react(caller.userId, request.params.trackId, value, context.clock()));
      },
    );

    route(
      scope,
      COMMUNITY_ROUTES.view,
      { schema: { params: TrackId, body: Body({}), response: { 200: CommunityViewAnswerSchema } } },
      async (request) => {
        const { caller } = request;
        // Repeating the call is harmless: a listener already recorded adds no view and no reward,
        // and the track is answered all the same.
        const track = await parts.rules.view(caller.userId, request.params.trackId, context.clock());
        return { track: answer(track) };
      },
    );
  });
}

/** A public track and its counters side by side, in one object. */
export function communityTrackJson(record: CommunityTrackRecord, view: TrackView): CommunityTrackJson {
  // The spread comes first, so the counters named after it win over any field of the same name.
  return {
    ...publishedTrackJson(record.track, view),
    creatorName: record.creatorName,
    views: record.views,
    likes: record.likes,
    dislikes: record.dislikes,
    comments: record.comments,
    myReaction: record.myReaction,
  };
}
