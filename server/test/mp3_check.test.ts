/*
 * Builds MP3 files, tags and foreign data in memory, feeds them to `Mp3Check` and compares its
 * verdict: `mp3`, `not-mp3` or `truncated`. The checker takes its input through `push` and answers
 * on `end`, so the last group repeats cases in small pieces to show that the verdict does not
 * depend on how the bytes are split.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Check } from '../src/publishing/mp3_check';
import { apeTag, id3v1Tag, id3v2Tag, mp3Bytes } from './support/uploads';

/** The verdict on `bytes` fed in pieces of `size` bytes (0: all at once). */
function verdict(bytes: Buffer, size = 0): string {
  // A new check for each verdict, since it carries what it has read from one `push` to the next.
  const check = new Mp3Check();
  // `subarray` stops at the end of the buffer, so the last piece may be shorter: 5000 bytes in
  // steps of 4096 give 4096 and then 904.
  if (size === 0) check.push(bytes);
  else
    for (let offset = 0; offset < bytes.length; offset += size)
      check.push(bytes.subarray(offset, offset + size));
  return check.end();
}

const song = mp3Bytes({ seconds: 2 });
const mpeg1 = mp3Bytes({ seconds: 1, sampleRate: 44_100, kbps: 128 });
const tagged = Buffer.concat([id3v2Tag('Ya Lella', 2000), song, id3v1Tag()]);

describe('what passes for an MP3', () => {
  it.each([
    ['an MPEG-2 encoding (22 kHz)', song],
    ['an MPEG-1 encoding (44.1 kHz)', mpeg1],
    ['ID3v2 before and ID3v1 after the frames', tagged],
    [
      'zero padding between the tag and the first frame',
      Buffer.concat([id3v2Tag(), Buffer.alloc(300), song]),
    ],
    ['an APEv2 tag with its header after the frames', Buffer.concat([song, apeTag()])],
    [
      'an APEv2 tag with its footer only, then ID3v1',
      Buffer.concat([song, apeTag({ header: false }), id3v1Tag()]),
    ],
  ])('%s is an MP3', (_case, bytes) => {
    expect(verdict(bytes)).toBe('mp3');
  });

  // Many of these hold genuine frames: whatever follows the audio must be a recognised tag, or the
  // whole file is refused. A tag cut short counts as `not-mp3` rather than `truncated`, as no
  // frame came before the cut.
  it.each([
    ['a text file', Buffer.from('Ceci est un texte renommé en .mp3\n'.repeat(40))],
    ['a web page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an ID3 tag and nothing else', id3v2Tag('Seul le tag', 4000)],
    ['an empty file', Buffer.alloc(0)],
    [
      'a WAVE file',
      Buffer.concat([Buffer.from('RIFF\x24\x08\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(2000)]),
    ],
    [
      'a single frame header followed by noise',
      Buffer.concat([song.subarray(0, 4), Buffer.alloc(2000, 0x55)]),
    ],
    ['a tag cut in its middle', id3v2Tag('Coupé', 4000).subarray(0, 300)],
    ['frames followed by text', Buffer.concat([song, Buffer.from('\n-- fin --\n')])],
    [
      'frames followed by a zip holding a page',
      Buffer.concat([mpeg1, Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('<html>')]),
    ],
    ['frames, an ID3v1 tag, then more bytes', Buffer.concat([song, id3v1Tag(), Buffer.from('<html>')])],
    [
      'frames and an APEv2 tag whose size lies',
      Buffer.concat([song, Buffer.from('<html>'), apeTag({ header: false })]),
    ],
    ['frames followed by a megabyte of zeros', Buffer.concat([song, Buffer.alloc(1024 * 1024)])],
  ])('%s is not', (_case, bytes) => {
    expect(verdict(bytes)).toBe('not-mp3');
  });

  // Here valid frames come first and the data stops inside one. The second case leaves only 2
  // bytes of a 4-byte frame header.
  it.each([
    ['in the middle of a frame', song.subarray(0, Math.floor(song.length / 2) + 7)],
    ['inside the last frame header', Buffer.concat([song, song.subarray(0, 2)])],
  ])('a file cut %s is truncated', (_case, bytes) => {
    expect(verdict(bytes)).toBe('truncated');
  });

  // Pieces of 1 and 3 bytes are shorter than a frame header, so each header is spread over several
  // calls, as are the 128 bytes of an ID3v1 tag.
  it.each([1, 3, 7, 313, 4096])('gives the same verdicts fed %i bytes at a time', (size) => {
    expect([verdict(tagged, size), verdict(song.subarray(0, song.length - 100), size)]).toEqual([
      'mp3',
      'truncated',
    ]);
    expect(verdict(id3v2Tag('Seul le tag', 4000), size)).toBe('not-mp3');
    expect(verdict(Buffer.concat([song, apeTag(), id3v1Tag()]), size)).toBe('mp3');
    // A single byte after the closing tag is enough to refuse the file, even when it arrives in a
    // piece of its own.
    expect(verdict(Buffer.concat([song, id3v1Tag(), Buffer.from('x')]), size)).toBe('not-mp3');
  });
});
