/*
 * Checks that writing a path from a route's pattern and recognising a path by that pattern agree
 * on where a segment begins and ends. The route descriptors are shared: parameters go in through
 * pathOf or pathFiller, and finished pathnames are put to routeMatches.
 */
import { pathFiller, pathOf, route, routeMatches, signedInRoute } from '@quellio/wire/routes/route';
import { describe, expect, it } from 'vitest';

const track = route('GET', '/api/tracks/:trackId/audio.mp3');
const file = route('GET', '/api/audio/:file');
const offer = signedInRoute('POST', '/api/listings/:listingId/offers/:offerId');

describe('a route’s path', () => {
  it.each([
    ['a plain id', 'a1-B_2', '/api/tracks/a1-B_2/audio.mp3'],
    ['a slash', 'a/../../me', '/api/tracks/a%2F..%2F..%2Fme/audio.mp3'],
    ['a query and a fragment', 'x?admin=1#top', '/api/tracks/x%3Fadmin%3D1%23top/audio.mp3'],
    ['a dot alone', '.', '/api/tracks/%2E/audio.mp3'],
    ['two dots alone', '..', '/api/tracks/%2E%2E/audio.mp3'],
    ['dots inside a name', 'a..b', '/api/tracks/a..b/audio.mp3'],
    ['a colon and text not ASCII', ':é', '/api/tracks/%3A%C3%A9/audio.mp3'],
  ])('keeps %s inside its segment', (_case, trackId, expected) => {
    expect(pathOf(track, { trackId })).toBe(expected);
    // pathFiller takes the route first and the parameters later, and must give the very path
    // pathOf gives.
    expect(pathFiller(track)({ trackId })).toBe(expected);
  });

  it('fills every parameter, in place', () => {
    expect(pathOf(offer, { listingId: 'l1', offerId: 'o2' })).toBe('/api/listings/l1/offers/o2');
    // The slash in 'l1/' becomes %2F, so the offer's id stays in its own segment.
    expect(pathFiller(offer)({ listingId: 'l1/', offerId: 'o2' })).toBe('/api/listings/l1%2F/offers/o2');
    expect(pathOf(file, { file: 'abc.mp3' })).toBe('/api/audio/abc.mp3');
  });

  // A parameter stands for exactly one segment that is not empty: tracks//audio.mp3 offers none
  // and tracks/a/b/audio.mp3 two. The audioXmp3 case shows that the dot is matched literally, not
  // as a pattern's wildcard.
  it.each([
    ['/api/tracks/t1/audio.mp3', track, true],
    ['/api/tracks/t1/audio.mp3/more', track, false],
    ['/api/tracks//audio.mp3', track, false],
    ['/api/tracks/a/b/audio.mp3', track, false],
    ['/api/tracks/t1/audioXmp3', track, false],
    ['/api/audio/abc.mp3', file, true],
    ['/api/audio/', file, false],
    ['/api/listings/l1/offers/o2', offer, true],
    ['/api/listings/l1/offers', offer, false],
  ] as const)('recognises %s as its route’s or not', (pathname, descriptor, expected) => {
    expect(routeMatches(descriptor, pathname)).toBe(expected);
  });
});
