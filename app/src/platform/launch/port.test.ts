/*
 * Runs `launchAt` over whole addresses, each with the launch it must give or null when it opens
 * nothing special. The table uses a base at the root of its origin; the last test uses a base in a
 * subdirectory.
 */
import { describe, expect, it } from 'vitest';
import { launchAt } from './port';

const BASE = new URL('https://quellio.example/');

describe('what an address opens the app with', () => {
  // A missing field comes back as an empty string, and a trailing slash after `share-target` is
  // ignored. A shortcut counts only when nothing is left of the path once the base is removed, so
  // `share/tracks/1?shortcut=search` gives null.
  it.each([
    [
      'the share target with its three fields',
      'https://quellio.example/share-target?title=Sahara&text=Nour&url=https%3A%2F%2Fyoutu.be%2F6V9Rcn1_hgd',
      { kind: 'share', shared: { title: 'Sahara', text: 'Nour', url: 'https://youtu.be/6V9Rcn1_hgd' } },
    ],
    [
      'the share target with a field missing',
      'https://quellio.example/share-target/?text=Leila',
      { kind: 'share', shared: { title: '', text: 'Leila', url: '' } },
    ],
    [
      'the Android package’s share address',
      'quellio://app/share-target?text=Leila%20Mansour',
      { kind: 'share', shared: { title: '', text: 'Leila Mansour', url: '' } },
    ],
    [
      'a shortcut',
      'https://quellio.example/?shortcut=super-mix',
      { kind: 'shortcut', shortcut: 'super-mix' },
    ],
    [
      'the Android package’s shortcut',
      'quellio://app/?shortcut=search',
      { kind: 'shortcut', shortcut: 'search' },
    ],
    ['a shortcut the app does not have', 'https://quellio.example/?shortcut=delete-all', null],
    ['a shortcut parameter on another page', 'https://quellio.example/share/tracks/1?shortcut=search', null],
    ['the plain start address', 'https://quellio.example/', null],
    ['another site’s share address', 'https://other.example/share-target?text=Leila', null],
  ])('%s', (_what, address, expected) => {
    expect(launchAt(new URL(address), BASE)).toEqual(expected);
  });

  it('follows a base below the origin', () => {
    // Removing `/quellio/` from the first address leaves `share-target`. The second has the same
    // origin but lies outside that path, so it is refused.
    const base = new URL('https://host.example/quellio/');
    expect(launchAt(new URL('https://host.example/quellio/share-target?text=x'), base)).toEqual({
      kind: 'share',
      shared: { title: '', text: 'x', url: '' },
    });
    expect(launchAt(new URL('https://host.example/share-target?text=x'), base)).toBeNull();
  });
});
