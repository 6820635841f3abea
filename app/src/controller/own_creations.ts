import { isJsonObject, type JsonObject } from '../core/json';
import { HAS_SCHEME, Track } from '../models/track';
import type { CloudLibrary } from './cloud_library';
import type { ControllerCore } from './core';
import { PrefKeys } from './keys';

/** A creation's file on this device: a path, where a copy elsewhere has an address. */
function onThisDevice(track: Track): boolean {
  return track.isAiCreation && track.streamUrl !== '' && !HAS_SCHEME.test(track.streamUrl);
}

function sameCreation(local: Track, copy: Track): boolean {
  return local.title === copy.title && local.artist === copy.artist && local.album === copy.album;
}

/**
 * The listener's own AI creations: those made on this device, and those of the signed-in
 * account's cloud library. Other people's creations, which the community lists bring into the
 * catalogue, never count. A creation made here and its copy in the cloud are one creation,
 * shown once, as the one made here (its file plays without a connection).
 */
export class OwnCreations {
  /** A creation made here → its copy's id in the cloud library, as the uploads answered. */
  private readonly _copies = new Map<string, string>();
  /**
   * Each entry of the cloud library read once (none: unreadable): the screens compare the list
   * by the identity of its tracks, and a list made of new records at each reading never settles.
   */
  private readonly _read = new WeakMap<JsonObject, Track | null>();

  constructor(
    private readonly _core: ControllerCore,
    private readonly _library: CloudLibrary,
  ) {}

  /** The copies noted in earlier runs join those noted since start; an unreadable store counts as none. */
  async load(): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this._core.prefs.getString(PrefKeys.cloudCopies)) ?? '{}');
    } catch {
      return;
    }
    if (!isJsonObject(parsed)) return;
    for (const [local, copy] of Object.entries(parsed))
      if (typeof copy === 'string' && !this._copies.has(local)) this._copies.set(local, copy);
  }

  /**
   * An upload of the creation `localId` answered with its cloud copy's id. Kept at once for this
   * run; stored once start-up has read the store (a write that fails is made again at the next
   * upload, and meanwhile the copy is still known by its title).
   */
  noteCopy(localId: string, copyId: string): void {
    if (this._copies.get(localId) === copyId) return;
    this._copies.set(localId, copyId);
    const core = this._core;
    void core
      .whenStoredLoaded()
      .then(() =>
        core.prefs.setString(PrefKeys.cloudCopies, JSON.stringify(Object.fromEntries(this._copies))),
      )
      .catch(() => undefined);
  }

  /**
   * Newest first: the creations made here, then the account's others (made on another device).
   * A copy uploaded before its id was noted is known by its title, artist and album.
   */
  list(): Track[] {
    const local = this._core.catalog.filter(onThisDevice).reverse();
    const cloud = this._cloudCreations();
    const shownHere = new Set<string>();
    for (const track of local) {
      const noted = this._copies.get(track.id);
      const copy = cloud.find((entry) =>
        noted === undefined ? !shownHere.has(entry.id) && sameCreation(track, entry) : entry.id === noted,
      );
      if (copy) shownHere.add(copy.id);
    }
    return [...local, ...cloud.filter((track) => !shownHere.has(track.id))];
  }

  /** The cloud library's entry of a creation not on this device, with its visibility and page. */
  cloudEntry(track: Track): JsonObject | undefined {
    if (onThisDevice(track)) return undefined;
    return this._library.myTracks.find((json) => json['id'] === track.id);
  }

  /** The account's creations in its cloud library, as the catalogue knows them when it does (their cover). */
  private _cloudCreations(): Track[] {
    return this._library.myTracks.flatMap((json) => {
      const read = this._readEntry(json);
      const track = read && (this._core.trackById(read.id) ?? read);
      return track?.isAiCreation ? [track] : [];
    });
  }

  private _readEntry(json: JsonObject): Track | null {
    let read = this._read.get(json);
    if (read === undefined) {
      try {
        read = Track.fromApiJson(json);
      } catch {
        read = null;
      }
      this._read.set(json, read);
    }
    return read;
  }
}
