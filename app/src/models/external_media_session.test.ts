/*
 * Checks that ExternalMediaSession fills in absent keys, refuses keys of the wrong type and writes
 * back what it read.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/errors';
import { sessionJson } from '../test/external_media_factory';
import { ExternalMediaSession } from './external_media_session';

describe('ExternalMediaSession', () => {
  it('takes the defaults of absent keys, and writes all eight keys in order', () => {
    const session = ExternalMediaSession.fromJson({});
    // Entries are compared as a list because toEqual on two objects ignores key order; this way
    // moving a key in toJson fails the case.
    expect(Object.entries(session.toJson())).toEqual([
      ['packageName', ''],
      ['appName', 'Application externe'],
      ['title', 'Lecture externe'],
      ['artist', ''],
      ['album', ''],
      ['playing', false],
      ['canNext', false],
      ['canPrevious', false],
    ]);
  });

  it('reads every key it is given', () => {
    const json = sessionJson({ canNext: true });
    expect(ExternalMediaSession.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number for the title', { title: 42 }],
    ['a text for playing', { playing: 'true' }],
    ['a list for the artist', { artist: ['Nour'] }],
    ['a number for canNext', { canNext: 1 }],
  ])('refuses %s', (_case, json) => {
    // The cast gets the wrongly typed map past the compiler, so the check at run time is what is
    // tested; 1 is not taken for true.
    expect(() => ExternalMediaSession.fromJson(json as never)).toThrow(JsonTypeError);
  });
});
