/*
 * Turns a session map that may lack keys into a read-only value with all eight members set, and
 * back into a map. Defaults and type checks happen in fromJson; the constructor copies what it is
 * given, and toJson writes the members out again. Once read, a default can't be told from the same
 * value sent by the source.
 */
import { optionalBool, optionalText, type JsonObject } from '../core/json';

/** The eight keys of a session map, in the order `toJson` writes them. */
export type ExternalMediaSessionJson = {
  readonly packageName: string;
  readonly appName: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly playing: boolean;
  readonly canNext: boolean;
  readonly canPrevious: boolean;
};

/** Another app's media session, as one poll read it. */
export class ExternalMediaSession implements ExternalMediaSessionJson {
  /**
   * Empty when the map named no package, so test for '' rather than for undefined.
   */
  readonly packageName: string;
  readonly appName: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly playing: boolean;
  /**
   * False also when the map did not say, so an unknown ability reads as not available.
   */
  readonly canNext: boolean;
  readonly canPrevious: boolean;

  /**
   * Does no checking or defaulting of its own. Copying member by member keeps extra members of the
   * argument off the instance.
   */
  constructor(fields: ExternalMediaSessionJson) {
    this.packageName = fields.packageName;
    this.appName = fields.appName;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.playing = fields.playing;
    this.canNext = fields.canNext;
    this.canPrevious = fields.canPrevious;
  }

  /** Absent keys take their defaults; a key of the wrong type fails the read. */
  static fromJson(json: JsonObject): ExternalMediaSession {
    // ?? replaces null and undefined but not false or an empty text. A map with just a title of
    // "A" keeps "A" and gets "Application externe" as its appName.
    return new ExternalMediaSession({
      packageName: optionalText(json, 'packageName') ?? '',
      appName: optionalText(json, 'appName') ?? 'Application externe',
      title: optionalText(json, 'title') ?? 'Lecture externe',
      artist: optionalText(json, 'artist') ?? '',
      album: optionalText(json, 'album') ?? '',
      playing: optionalBool(json, 'playing') ?? false,
      canNext: optionalBool(json, 'canNext') ?? false,
      canPrevious: optionalBool(json, 'canPrevious') ?? false,
    });
  }

  toJson(): ExternalMediaSessionJson {
    // The order of these lines is the order in which the keys come out, and the tests compare it.
    // A new member has to be added here as well as in the type, the constructor and fromJson.
    return {
      packageName: this.packageName,
      appName: this.appName,
      title: this.title,
      artist: this.artist,
      album: this.album,
      playing: this.playing,
      canNext: this.canNext,
      canPrevious: this.canPrevious,
    };
  }
}
