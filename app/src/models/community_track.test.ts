/*
 * Checks two manners of reading community data. CommunityTrack.fromJson is strict: a single
 * counter of the wrong type fails the read. The playlist and comment readers take the raw JSON
 * object and answer with a default, an empty text or undefined instead of throwing. Relative
 * addresses are resolved inside fromJson for a track, but by a separate call to
 * withAbsoluteAddresses for a playlist.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/errors';
import { communityTrackJson, playlistJson, playlistTrackJson } from '../test/community_factory';
import { withAbsoluteAddresses } from './cloud_library';
import {
  commentBody,
  commentDisplayName,
  CommunityTrack,
  playlistCoverTrack,
  playlistCreator,
  playlistName,
  playlistShareText,
  playlistTrackCount,
} from './community_track';

const BASE = 'https://api.quellio.test/api/community/tracks';

describe('CommunityTrack.fromJson', () => {
  it('reads the track and its counters from one object', () => {
    const read = CommunityTrack.fromJson(
      communityTrackJson({ id: 'pub-7', views: 40, likes: 5, dislikes: 2, comments: 9, myReaction: -1 }),
      BASE,
    );
    expect(read.track.id).toBe('pub-7');
    expect(read.track.title).toBe('Création pub-7');
    expect([read.creatorName, read.views, read.likes, read.dislikes, read.comments, read.myReaction]).toEqual(
      ['Yasmine', 40, 5, 2, 9, -1],
    );
  });

  it('gives absent and null members their defaults', () => {
    // An id and a stream address are enough for the track part. The null counter reads as 0 just
    // like the absent ones, whereas a text there would throw.
    const read = CommunityTrack.fromJson({ id: 'pub-1', streamUrl: '/a.mp3', likes: null }, BASE);
    expect([read.creatorName, read.views, read.likes, read.dislikes, read.comments, read.myReaction]).toEqual(
      ['Quellio', 0, 0, 0, 0, 0],
    );
  });

  // Nothing is converted: "12" and true are refused although JavaScript could turn both into
  // numbers. 1.5 fails too, while playlistTrackCount cuts a fraction off instead.
  it.each([
    ['a text', 'views', '12'],
    ['a fraction', 'likes', 1.5],
    ['a boolean', 'dislikes', true],
    ['a list', 'comments', [1]],
    ['a text reaction', 'myReaction', '1'],
  ])('fails on a counter that is %s', (_case, key, value) => {
    expect(() => CommunityTrack.fromJson({ ...communityTrackJson(), [key]: value }, BASE)).toThrow(
      JsonTypeError,
    );
  });

  it('makes the addresses the answer gave relative to itself absolute', () => {
    const read = CommunityTrack.fromJson(
      communityTrackJson({ streamUrl: '/api/community/audio/pub-1.mp3', imageUrl: '/api/artwork/pub-1.svg' }),
      BASE,
    );
    expect(read.track.streamUrl).toBe('https://api.quellio.test/api/community/audio/pub-1.mp3');
    expect(read.track.imageUrl).toBe('https://api.quellio.test/api/artwork/pub-1.svg');
  });
});

describe('community playlist readers', () => {
  it('show a playlist without name, creator or count as "Playlist" by "Quellio" with 0 tracks', () => {
    const bare = { id: 'pl-9' };
    expect([playlistName(bare), playlistCreator(bare), playlistTrackCount(bare)]).toEqual([
      'Playlist',
      'Quellio',
      0,
    ]);
    expect(playlistCoverTrack(bare)).toBeUndefined();
    // members of another type read as absent rather than failing the card
    const odd = { id: 'pl-9', name: 4, creatorName: null, trackCount: '3', tracks: 'none' };
    // The text "3" is not converted either, so the count falls back to 0 rather than 3.
    expect([playlistName(odd), playlistCreator(odd), playlistTrackCount(odd)]).toEqual([
      'Playlist',
      'Quellio',
      0,
    ]);
  });

  it('take the cover from the first track object, skipping other items', () => {
    const playlist = { ...playlistJson(), tracks: ['x', 3, playlistTrackJson('second')] };
    expect(playlistCoverTrack(playlist)?.id).toBe('second');
    // The first object in the list is the one tried. When Track.fromApiJson throws on it,
    // playlistCoverTrack catches the error and gives undefined, without going on to a later track.
    expect(playlistCoverTrack({ tracks: [{ title: 'sans id ni flux' }] })).toBeUndefined();
  });

  it('share the name and the page on the next line, and nothing without a page', () => {
    expect(playlistShareText(playlistJson({ id: 'pl-2', name: 'Malouf' }))).toBe(
      'Malouf\nhttps://test.quellio.local/p/pl-2',
    );
    // The missing name is filled in by playlistName, so the shared text still has its first line.
    expect(playlistShareText({ shareUrl: 'https://x.test/p/1' })).toBe('Playlist\nhttps://x.test/p/1');
    expect(playlistShareText({ name: 'Malouf' })).toBeUndefined();
    // An empty address counts as no page; otherwise the share sheet would get a name followed by a
    // blank line.
    expect(playlistShareText({ name: 'Malouf', shareUrl: '' })).toBeUndefined();
  });

  it('resolve relative addresses of the page and the tracks, and leave the rest', () => {
    const playlist = {
      id: 'pl-1',
      shareUrl: '/p/pl-1',
      canEdit: true,
      tracks: [
        { id: 'a', streamUrl: '/api/audio/a.mp3', imageUrl: 'https://cdn.test/a.png', downloadUrl: null },
        'not a track',
      ],
    };
    // Values stay as they were for different reasons: the image address already has a scheme, the
    // null is not a text, canEdit is not an address key, and the text inside tracks is not an
    // object. The track object itself goes through the same function again, which is how its
    // streamUrl becomes absolute.
    expect(withAbsoluteAddresses(playlist, BASE)).toEqual({
      id: 'pl-1',
      shareUrl: 'https://api.quellio.test/p/pl-1',
      canEdit: true,
      tracks: [
        {
          id: 'a',
          streamUrl: 'https://api.quellio.test/api/audio/a.mp3',
          imageUrl: 'https://cdn.test/a.png',
          downloadUrl: null,
        },
        'not a track',
      ],
    });
  });
});

describe('comment readers', () => {
  it('show absent members as empty texts', () => {
    // A body of 7 is not shown as "7": a member of another type reads as absent.
    expect([commentDisplayName({}), commentBody({ body: 7 })]).toEqual(['', '']);
    expect([commentDisplayName({ displayName: 'Amira' }), commentBody({ body: 'Bravo' })]).toEqual([
      'Amira',
      'Bravo',
    ]);
  });
});
