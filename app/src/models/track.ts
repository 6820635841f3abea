import type { TrackJson } from '@quellio/wire/track';
import { isJsonObject, optionalBool, optionalText, requiredText } from '../core/json';
import { JsonTypeError } from '../core/errors';
import { decodeHtmlEntities } from '../core/html_entities';
import type { MediaItem } from './media_item';

/** Full JSON form, every key always written (absent optionals as null). */
export type { TrackJson };

export const AI_SOURCES: ReadonlySet<string> = new Set(['Création IA', 'Gemini Lyria 3']);

export interface TrackFields {
  id: string;
  title: string;
  artist: string;
  album: string;
  streamUrl: string;
  color: number;
  downloadUrl?: string;
  externalUrl?: string;
  imageUrl?: string;
  source: string;
  offlineAllowed: boolean;
  attribution?: string;
}

/** An address that names its scheme (https:, blob:, …) is absolute. */
export const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** `address` made absolute against `base` when an answer gave it relative to itself; empty stays empty. */
export function resolveAddress(address: string, base: string): string {
  return address === '' || HAS_SCHEME.test(address) ? address : new URL(address, base).href;
}

const COLOR_BASE = 0xff725cff;
const COLOR_SPAN = 0x111111;

/** FNV-1a over the UTF-16 code units: the same on every run and every device. */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

export function colorForId(id: string): number {
  let offset = stableHash(id) % COLOR_SPAN;
  if (offset < 0) offset += COLOR_SPAN;
  return (COLOR_BASE + offset) >>> 0;
}

/** An immutable music record, compared by `id` only. */
export class Track implements TrackFields {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly streamUrl: string;
  readonly color: number;
  readonly downloadUrl?: string;
  readonly externalUrl?: string;
  readonly imageUrl?: string;
  readonly source: string;
  readonly offlineAllowed: boolean;
  readonly attribution?: string;

  constructor(fields: TrackFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.streamUrl = fields.streamUrl;
    this.color = fields.color;
    if (fields.downloadUrl !== undefined) this.downloadUrl = fields.downloadUrl;
    if (fields.externalUrl !== undefined) this.externalUrl = fields.externalUrl;
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    this.source = fields.source;
    this.offlineAllowed = fields.offlineAllowed;
    if (fields.attribution !== undefined) this.attribution = fields.attribution;
    Object.freeze(this);
  }

  /**
   * Reads a track; a missing or ill-typed `id` or `streamUrl`, or any ill-typed field, fails.
   * Catalogues write titles, artists and albums with HTML entities ("&amp;"): they are read as
   * the characters they stand for.
   */
  static fromApiJson(json: unknown): Track {
    if (!isJsonObject(json)) throw new JsonTypeError('une piste doit être un objet JSON');
    const id = requiredText(json, 'id');
    const text = (key: string) => {
      const value = optionalText(json, key);
      return value === undefined ? undefined : decodeHtmlEntities(value);
    };
    const fields: TrackFields = {
      id,
      title: text('title') ?? 'Titre inconnu',
      artist: text('artist') ?? 'Artiste inconnu',
      album: text('album') ?? '',
      streamUrl: requiredText(json, 'streamUrl'),
      color: colorForId(id),
      source: optionalText(json, 'source') ?? 'Source autorisée',
      offlineAllowed: optionalBool(json, 'offlineAllowed') ?? false,
    };
    const downloadUrl = optionalText(json, 'downloadUrl');
    const externalUrl = optionalText(json, 'externalUrl');
    const imageUrl = optionalText(json, 'imageUrl');
    const attribution = optionalText(json, 'attribution');
    if (downloadUrl !== undefined) fields.downloadUrl = downloadUrl;
    if (externalUrl !== undefined) fields.externalUrl = externalUrl;
    if (imageUrl !== undefined) fields.imageUrl = imageUrl;
    if (attribution !== undefined) fields.attribution = attribution;
    return new Track(fields);
  }

  /**
   * This track with each address that an answer gave relative to itself made absolute
   * against `base`, the address the answer came from. A server without a configured public
   * origin answers such addresses, and the player takes a value without a scheme for a file
   * on the device.
   */
  resolvedAgainst(base: string): Track {
    const resolve = (address: string | undefined) =>
      address === undefined ? undefined : resolveAddress(address, base);
    const fields: TrackFields = { ...this, streamUrl: resolve(this.streamUrl) ?? '' };
    const downloadUrl = resolve(this.downloadUrl);
    const externalUrl = resolve(this.externalUrl);
    const imageUrl = resolve(this.imageUrl);
    if (downloadUrl !== undefined) fields.downloadUrl = downloadUrl;
    if (externalUrl !== undefined) fields.externalUrl = externalUrl;
    if (imageUrl !== undefined) fields.imageUrl = imageUrl;
    return new Track(fields);
  }

  get isAiCreation(): boolean {
    return AI_SOURCES.has(this.source);
  }

  get displayArtist(): string {
    return this.isAiCreation ? 'Quellio' : this.artist;
  }

  toProfileJson(): { id: string; title: string; artist: string; album: string } {
    return { id: this.id, title: this.title, artist: this.artist, album: this.album };
  }

  toJson(): TrackJson {
    return {
      ...this.toProfileJson(),
      streamUrl: this.streamUrl,
      downloadUrl: this.downloadUrl ?? null,
      externalUrl: this.externalUrl ?? null,
      imageUrl: this.imageUrl ?? null,
      source: this.source,
      offlineAllowed: this.offlineAllowed,
      attribution: this.attribution ?? null,
    };
  }

  /**
   * Whether the two records have the same full JSON form, told without writing it. Field for
   * field what `toJson` writes: one left out here would keep a changed record's old saved text.
   */
  sameJsonForm(other: Track): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.artist === other.artist &&
      this.album === other.album &&
      this.streamUrl === other.streamUrl &&
      this.downloadUrl === other.downloadUrl &&
      this.externalUrl === other.externalUrl &&
      this.imageUrl === other.imageUrl &&
      this.source === other.source &&
      this.offlineAllowed === other.offlineAllowed &&
      this.attribution === other.attribution
    );
  }

  toMediaItem(localPath?: string): MediaItem {
    return {
      id: localPath ?? this.streamUrl,
      title: this.title,
      album: this.album,
      artist: this.displayArtist,
      ...(this.imageUrl ? { artUri: this.imageUrl } : {}),
      playable: true,
      extras: { trackId: this.id, offlineAllowed: this.offlineAllowed },
    };
  }
}

const SEED_ATTRIBUTION = 'Musique de démonstration SoundHelix — licence CC BY 4.0';

const SEEDS: ReadonlyArray<{ id: string; title: string; album: string; path: string; color: number }> = [
  {
    id: 'helix-1',
    title: 'Neon Horizon',
    album: 'Découverte électronique',
    path: '/examples/mp3/SoundHelix-Song-1.mp3',
    color: 0xff725cff,
  },
  {
    id: 'helix-2',
    title: 'Midnight Drive',
    album: 'Pour la route',
    path: '/examples/mp3/SoundHelix-Song-2.mp3',
    color: 0xffff5e8a,
  },
  {
    id: 'helix-3',
    title: 'Solar Echoes',
    album: 'Focus cosmique',
    path: '/examples/mp3/SoundHelix-Song-3.mp3',
    color: 0xff21c7a8,
  },
];

export const SEED_IDS: ReadonlySet<string> = new Set(SEEDS.map((seed) => seed.id));

/** The three demonstration tracks, always present and never persisted. */
export function seedCatalog(sampleMusicUrl: string): Track[] {
  return SEEDS.map(
    (seed) =>
      new Track({
        id: seed.id,
        title: seed.title,
        artist: 'SoundHelix',
        album: seed.album,
        streamUrl: sampleMusicUrl + seed.path,
        color: seed.color,
        source: 'Catalogue',
        offlineAllowed: true,
        attribution: SEED_ATTRIBUTION,
      }),
  );
}
