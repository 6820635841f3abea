import { StateError } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { COMMUNITY_DETAILS } from '@quellio/wire/details';
import * as COMMUNITY_ROUTES from '@quellio/wire/routes/community';
import { pathOf, type RouteDescriptor } from '@quellio/wire/routes/route';
import { withAbsoluteAddresses } from '../../models/cloud_library';
import { CommunityTrack, type Reaction } from '../../models/community_track';
import type { BackendConnection } from './connection';

/**
 * The path of a route of one community track. Ids come from the backend's data: one holding
 * "/", "?" or "#" is escaped (`pathOf`), and "." or "..", which an address cannot carry as a
 * segment, is no track, so that no id reaches another endpoint.
 */
function communityTrackPath(
  descriptor: RouteDescriptor<`${string}:trackId${string}`>,
  trackId: string,
): string {
  if (trackId === '' || trackId === '.' || trackId === '..')
    throw new StateError(COMMUNITY_DETAILS.unknownTrack);
  return pathOf(descriptor, { trackId });
}

/** The community's endpoints: published tracks and public playlists, comments, reactions, listens. */
export class CommunityClient {
  constructor(private readonly _backend: BackendConnection) {}

  /** Published tracks with their counters, and the caller's own reactions when signed in. */
  async communityTracks(): Promise<CommunityTrack[]> {
    const path = pathOf(COMMUNITY_ROUTES.tracks);
    const list = await this._backend.list(path, { authenticated: 'whenSignedIn' });
    return list.map((entry) => CommunityTrack.fromJson(entry, this._backend.url(path)));
  }

  /** Every user's public playlists, as the backend's objects, their addresses made absolute. */
  async communityPlaylists(): Promise<JsonObject[]> {
    const path = pathOf(COMMUNITY_ROUTES.playlists);
    const list = await this._backend.list(path, { authenticated: 'whenSignedIn' });
    return list.map((entry) => withAbsoluteAddresses(entry, this._backend.url(path)));
  }

  /** A track's comments, oldest first; anyone may read them. */
  trackComments(trackId: string): Promise<JsonObject[]> {
    return this._backend.list(communityTrackPath(COMMUNITY_ROUTES.comments, trackId), {
      authenticated: false,
    });
  }

  async addTrackComment(trackId: string, text: string): Promise<void> {
    await this._backend.object(
      COMMUNITY_ROUTES.comment.method,
      communityTrackPath(COMMUNITY_ROUTES.comment, trackId),
      { body: { body: text } },
    );
  }

  /** Sets the caller's reaction (1, -1, or 0 to withdraw it); the answer is the track with its new counters. */
  async reactToTrack(trackId: string, value: Reaction): Promise<CommunityTrack> {
    const path = communityTrackPath(COMMUNITY_ROUTES.react, trackId);
    return CommunityTrack.fromJson(
      await this._backend.object(COMMUNITY_ROUTES.react.method, path, { body: { value } }),
      this._backend.url(path),
    );
  }

  /** Counts the caller as a listener of the track; the answer wraps the track under "track". */
  async registerCommunityView(trackId: string): Promise<CommunityTrack> {
    const path = communityTrackPath(COMMUNITY_ROUTES.view, trackId);
    const answer = await this._backend.object(COMMUNITY_ROUTES.view.method, path);
    return CommunityTrack.fromJson(answer['track'], this._backend.url(path));
  }
}
