import { DISCOVERY_TRACKS, type DiscoveryEntry } from './discovery';
import { VIDEO_IDS } from './videos';

/**
 * The public playlists the YouTube Data API and Deezer stand-ins hold: tracks of the discovery
 * catalogue, named the way each service names them, so that a listener who imports one finds
 * every track again in the catalogue. The README names their links. Ids never change.
 */

export interface PlaylistTrack {
  readonly discoveryId: string;
  readonly title: string;
  readonly artist: string;
}

/** A video of a playlist that its owner made private: it keeps its place but has no owner. */
export const PRIVATE_VIDEO = 'private';

export interface YoutubePlaylist {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly channelTitle: string;
  /** Only its owner may read it: the service answers as for a missing playlist. */
  readonly private: boolean;
  readonly videos: ReadonlyArray<PlaylistTrack | typeof PRIVATE_VIDEO>;
}

export interface DeezerPlaylist {
  readonly id: number;
  readonly title: string;
  readonly creator: string;
  readonly private: boolean;
  readonly tracks: readonly PlaylistTrack[];
}

const BY_ID = new Map(DISCOVERY_TRACKS.map((track) => [track.id, track]));

function entry(id: string): DiscoveryEntry {
  const track = BY_ID.get(id);
  if (!track) throw new Error(`no discovery track ${id}`);
  return track;
}

/** The catalogue writes "&amp;" left escaped; the services give plain text. */
const plain = (text: string) => text.replace(/&amp;/g, '&');

/** As a video on its artist's channel: the video's own title. */
function asVideo(id: string): PlaylistTrack {
  const track = entry(id);
  return { discoveryId: id, title: plain(track.title), artist: plain(track.artist) };
}

/** As Deezer lists it: the song's clean title and its main artist. */
function asDeezerTrack(id: string): PlaylistTrack {
  const track = entry(id);
  return {
    discoveryId: id,
    title: track.genius?.title ?? plain(track.title),
    artist: plain(track.genius?.artist ?? track.artist),
  };
}

const TUNISIAN_NIGHT = [
  'ytmusic-ya-lella',
  'ytmusic-la-goulette',
  'ytmusic-sidi-bou-said',
  'ytmusic-mezoued-party',
  'ytmusic-zarzis-summer',
  'ytmusic-galbi-m3ak',
  'ytmusic-3ayech-bel-amal',
  'ytmusic-sahel-nights',
  'ytmusic-hwem-tounes',
  'ytmusic-leyali-tounes',
];

/** Every catalogue track that has a video, in catalogue order. */
const WITH_VIDEO = DISCOVERY_TRACKS.filter((track) => VIDEO_IDS[track.id] !== undefined).map((t) => t.id);
/** The long playlist's length: more than one page of 50 items. */
const GRAND_MIX_LENGTH = 120;
/** Where the long playlist holds a video made private since it was added. */
const GRAND_MIX_PRIVATE_AT = 11;

export const YOUTUBE_PLAYLISTS: readonly YoutubePlaylist[] = [
  {
    id: 'PLqlSoireeTunisienne01',
    title: 'Soirée tunisienne',
    description: 'Mezoued, rap et malouf pour une nuit à Tunis.',
    channelTitle: 'Quellio Radio',
    private: false,
    videos: TUNISIAN_NIGHT.map(asVideo),
  },
  {
    id: 'PLqlGrandMix120Titres01',
    title: 'Le grand mix Quellio',
    description: 'Cent vingt clips, de Tunis à Paris.',
    channelTitle: 'Quellio Radio',
    private: false,
    videos: Array.from({ length: GRAND_MIX_LENGTH }, (_, position) =>
      position === GRAND_MIX_PRIVATE_AT
        ? PRIVATE_VIDEO
        : asVideo(WITH_VIDEO[position % WITH_VIDEO.length] ?? 'ytmusic-ya-lella'),
    ),
  },
  {
    id: 'PLqlBrouillonsPrives01',
    title: 'Brouillons',
    description: '',
    channelTitle: 'Quellio Radio',
    private: true,
    videos: ['ytmusic-neon-souk', 'ytmusic-velvet-hour'].map(asVideo),
  },
];

export const DEEZER_PLAYLISTS: readonly DeezerPlaylist[] = [
  {
    id: 11900001,
    title: 'Soleil de Tunis',
    creator: 'Quellio',
    private: false,
    tracks: [
      'ytmusic-ya-lella',
      'ytmusic-la-goulette',
      'ytmusic-zarzis-summer',
      'ytmusic-mezoued-party',
      'ytmusic-sidi-bou-said',
      'ytmusic-galbi-m3ak',
      'ytmusic-3ayech-bel-amal',
      'ytmusic-ya-mima',
    ].map(asDeezerTrack),
  },
  {
    id: 11900002,
    title: 'Chanson française du soir',
    creator: 'Quellio',
    private: false,
    tracks: [
      'ytmusic-minuit-a-marseille',
      'ytmusic-la-pluie-sur-lyon',
      'ytmusic-ca-ira-mieux',
      'ytmusic-bleu-mediterranee',
      'ytmusic-etoiles-du-sud',
      'ytmusic-cafe-des-delices',
      'ytmusic-ete-indien-a-tunis',
    ].map(asDeezerTrack),
  },
  {
    id: 11900009,
    title: 'Mes découvertes',
    creator: 'Quellio',
    private: true,
    tracks: ['ytmusic-neon-souk'].map(asDeezerTrack),
  },
];
