/*
 * Checks which single search text is drawn from a share's title, text and address. The cases
 * follow the order of preference: a YouTube link wherever it stands, then the words without their
 * links, then a bare link, and null when nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { sharedSearchText } from './shared_search';

const share = (fields: Partial<{ title: string; text: string; url: string }>) => ({
  title: '',
  text: '',
  url: '',
  ...fields,
});

describe('what a share searches', () => {
  it.each([
    [
      'a YouTube link in the address',
      { url: 'https://youtu.be/6V9Rcn1_hgd' },
      'https://youtu.be/6V9Rcn1_hgd',
    ],
    [
      'a YouTube link inside a text, with words around it',
      {
        title: 'Neon Souk',
        text: 'Regarde ça https://music.youtube.com/watch?v=6V9Rcn1_hgd&feature=share !',
      },
      'https://music.youtube.com/watch?v=6V9Rcn1_hgd&feature=share',
    ],
    ['a text without a link', { text: '  Leila   Mansour ' }, 'Leila Mansour'],
    [
      'a link of another site with words: the words',
      { title: 'Sahara', text: 'Sahara de Nour https://open.example/track/42' },
      'Sahara de Nour',
    ],
    [
      'a link of another site alone: the link, as text',
      { url: 'https://open.example/track/42' },
      'https://open.example/track/42',
    ],
    [
      'a YouTube page that names no video: as text',
      { url: 'https://www.youtube.com/feed' },
      'https://www.youtube.com/feed',
    ],
    ['title and text both', { title: 'Nuit Blanche', text: 'Yasmine' }, 'Nuit Blanche Yasmine'],
    ['nothing', {}, null],
    ['only spaces', { title: ' ', text: '\n' }, null],
  ])('%s', (_what, fields, expected) => {
    // In the Sahara case the link is dropped, and the text "Sahara de Nour" already contains the
    // title, so it is searched alone. "Nuit Blanche" and "Yasmine" don't contain each other, so
    // they are joined, title first.
    expect(sharedSearchText(share(fields))).toBe(expected);
  });
});
