/*
 * Pins how youTubeVideoId finds a video id in free text, and checks the catalogue's ids against
 * it. The first table pairs each text with the id expected, or undefined when none may be found.
 * The second group compares the id table with the catalogue, then passes each id through the same
 * function.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO_IDS } from '../src/catalogue/videos';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { youTubeVideoId } from '@quellio/wire/youtube_link';

describe('youTubeVideoId', () => {
  it.each([
    ['a watch page', 'https://www.youtube.com/watch?v=6V9Rcn1_hgd', '6V9Rcn1_hgd'],
    [
      'a watch page with more parameters',
      'https://www.youtube.com/watch?list=PL1&v=6V9Rcn1_hgd&t=42s',
      '6V9Rcn1_hgd',
    ],
    ['the mobile site', 'http://m.youtube.com/watch?v=6V9Rcn1_hgd', '6V9Rcn1_hgd'],
    ['YouTube Music', 'https://music.youtube.com/watch?v=6V9Rcn1_hgd&feature=share', '6V9Rcn1_hgd'],
    ['a short link', 'https://youtu.be/6V9Rcn1_hgd?si=abc', '6V9Rcn1_hgd'],
    ['a shorts page', 'https://youtube.com/shorts/-eLptymumoH', '-eLptymumoH'],
    ['no scheme', 'youtu.be/6V9Rcn1_hgd', '6V9Rcn1_hgd'],
    ['capitals in the host', 'HTTPS://WWW.YouTube.com/watch?v=6V9Rcn1_hgd', '6V9Rcn1_hgd'],
    ['among other words', 'écoute ça https://youtu.be/6V9Rcn1_hgd merci', '6V9Rcn1_hgd'],
    ['plain words', 'Neon Souk Leila Mansour', undefined],
    ['the word youtube alone', 'youtube neon souk', undefined],
    ['an id of the wrong length', 'https://youtu.be/6V9Rcn1', undefined],
    ['an id with other characters', 'https://www.youtube.com/watch?v=6V9Rcn1_hg!', undefined],
    ['a channel page', 'https://www.youtube.com/@leilamansour', undefined],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=6V9Rcn1_hgd', undefined],
    ['a watch page of another site', 'https://notyoutube.com/watch?v=6V9Rcn1_hgd', undefined],
  ])('%s', (_what, text, id) => {
    // The two foreign hosts begin or end with youtube.com, so matching just part of the host would
    // wrongly accept them.
    expect(youTubeVideoId(text)).toBe(id);
  });
});

describe('catalogue video ids', () => {
  it('name every track with a video page once, and no other', () => {
    const withVideo = DISCOVERY_TRACKS.filter((track) => track.video).map((track) => track.id);
    // Sorting both sides ignores order, while a missing key and a surplus one both fail.
    expect(Object.keys(VIDEO_IDS).sort()).toEqual([...withVideo].sort());
    const ids = Object.values(VIDEO_IDS);
    // A set drops repeats, so two tracks sharing one video would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(youTubeVideoId(`https://youtu.be/${id}`)).toBe(id);
  });
});
