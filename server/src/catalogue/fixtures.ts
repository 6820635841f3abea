/**
 * Facts about the demo catalogues, for tests of the app against this server.
 *
 * Resolution is the app's search for a licensed version of a discovery track: Genius gives
 * the canonical names, Audius is searched first, Jamendo when Audius has nothing close
 * enough. `RESOLUTIONS` gives the outcome for every discovery track that has one; every
 * other discovery track resolves to nothing. App track ids: "audius-" + Audius id,
 * "jamendo-" + Jamendo id. The server's own tests replay the app's algorithm against these
 * facts, so they stay true when the catalogues change.
 */

export type Resolution =
  | { readonly service: 'audius'; readonly trackId: string }
  | { readonly service: 'jamendo'; readonly trackId: string; readonly offlineAllowed: boolean }
  | { readonly service: 'none' };

const audius = (trackId: string): Resolution => ({ service: 'audius', trackId });
const jamendo = (trackId: string, offlineAllowed: boolean): Resolution => ({
  service: 'jamendo',
  trackId,
  offlineAllowed,
});
const NONE: Resolution = { service: 'none' };

export const RESOLUTIONS: Readonly<Record<string, Resolution>> = {
  // Audius at the first try.
  'ytmusic-neon-souk': audius('audius-NeonSouk1'),
  'ytmusic-carthage-skyline': audius('audius-CarthSky1'), // upload titled "… (Official Audio)"
  'ytmusic-najmat-sahra': audius('audius-NajmaSahra1'), // Arabic title; Genius gives the Latin one
  'ytmusic-terrace-in-tunis': audius('audius-TerraceTns1'), // "Terrace Tunis": title 2/3, same artist
  'ytmusic-minuit-a-marseille': audius('audius-MinuitMrs1'), // artist "Elodie" for "Élodie"
  'ytmusic-velvet-hour': audius('audius-VelvetHr1'), // two equal uploads; the first listed wins
  'ytmusic-sfax-harbour': audius('audius-SfaxHarb1'), // Genius hit without primary artist
  'ytmusic-yalla-dance': audius('audius-YallaDnc1'), // artist "Nadia Ben Ali" for "Nadia Benali"
  'ytmusic-bahr-el-ghazel': audius('audius-BahrGhaz1'), // no Genius entry; only noise to drop
  'ytmusic-ya-lella': audius('audius-YaLella1'),
  'ytmusic-sidi-bou-said': audius('audius-SidiBou1'), // artist "DJ Kaïs Marsa" for "Kais Marsa"
  'ytmusic-sahel-nights': audius('audius-SahelNts1'), // "DJ Hamza Sousse" uploads as "Hamza Sousse"
  'ytmusic-mezoued-party': audius('audius-MezParty1'), // Genius drops the second artist
  'ytmusic-zarzis-summer': audius('audius-ZarzisSum1'),
  'ytmusic-la-goulette': audius('audius-Goulette1'),
  'ytmusic-3ayech-bel-amal': audius('audius-Ayech1'), // Arabizi digit in the title
  'ytmusic-ete-indien-a-tunis': audius('audius-EteIndien1'),
  'ytmusic-bleu-mediterranee': audius('audius-BleuMed1'),
  'ytmusic-ca-ira-mieux': audius('audius-CaIra1'), // artist "Ines Belkacem" for "Inès Belkacem"
  'ytmusic-paper-lanterns': audius('audius-PaperLnt1'), // Jamendo's listing has an empty "audio"
  'ytmusic-city-of-jasmine': audius('audius-CityJas1'),
  'ytmusic-static-hearts': audius('audius-StaticHrt1'),
  'ytmusic-desert-highway': audius('audius-DesertHwy1'),

  // Audius, across scripts: the upload's title is in Arabic script, the reference in Latin.
  'ytmusic-hwem-tounes': audius('audius-HwemTns1'), // catalogue and Genius write "Hwem Tounes"
  'ytmusic-ghorba': audius('audius-Ghorba1'), // "غربة (فيديو كليب)" for Genius's "Ghorba"
  'ytmusic-ya-bahr': audius('audius-YaBahr1'), // "يا بحر" for "Ya Bahr"
  'ytmusic-zahrat-yasmine': audius('audius-ZahraYas1'), // no Genius entry: Arabic on both sides

  // Jamendo, because Audius has nothing close enough.
  'ytmusic-la-pluie-sur-lyon': jamendo('jamendo-1900103', true), // on Jamendo only
  'ytmusic-lumiere-du-nord': jamendo('jamendo-1900106', false), // on Jamendo only, no download
  'ytmusic-galbi-m3ak': jamendo('jamendo-1900108', true), // on Jamendo only
  'ytmusic-golden-dunes': jamendo('jamendo-1900104', true), // Audius upload not streamable
  'ytmusic-medina-lights': jamendo('jamendo-1900101', true), // Audius writes "Medina", "and the"
  'ytmusic-olive-grove': jamendo('jamendo-1900102', true), // Audius: "Olive Grove Sessions" by "Mehdi K."
  'ytmusic-tabla-w-zokra': jamendo('jamendo-1900107', false), // Audius: a live take, longer title
  'ytmusic-ya-mima': jamendo('jamendo-1900113', true), // Audius has only other "Ya …" and "… Medina"
  'ytmusic-bled-el-jasmin': jamendo('jamendo-1900114', false), // Audius has another song of his
  'ytmusic-etoiles-du-sud': jamendo('jamendo-1900115', true),
  'ytmusic-cafe-des-delices': jamendo('jamendo-1900116', true),
  'ytmusic-salt-and-honey': jamendo('jamendo-1900117', true), // "Salt and Honey": title 2/3, same artist
  'ytmusic-slow-tides': jamendo('jamendo-1900118', false),
  'ytmusic-leyali-tounes': jamendo('jamendo-1900110', true), // "ليالي تونس" for Genius's "Leyali Tounes"
  'ytmusic-hata-lekher': jamendo('jamendo-1900111', false), // "حتى الآخر" for "Hata L'Ekher"
  'ytmusic-ommi': jamendo('jamendo-1900112', true), // "أمي" for "Ommi"; Audius has his "حوم تونس"

  // Licensed somewhere, yet nothing the app can take.
  'ytmusic-oasis-dub': NONE, // Audius has "Oasis" only (score 0.6)
};

export function expectedResolution(discoveryId: string): Resolution {
  return RESOLUTIONS[discoveryId] ?? NONE;
}

export const FIXTURES = {
  /** Discovery tracks that resolve to nothing and have no licensed version anywhere. */
  noLicensedVersion: [
    'ytmusic-blue-door',
    'ytmusic-sable-chaud',
    'ytmusic-qalbi-maak',
    'ytmusic-midnight-medina',
    'ytmusic-kairouan-trap',
    'ytmusic-neons-de-paris',
  ],
  /** Discovery tracks streamed by this server itself (non-empty streamUrl). */
  streamable: {
    offline: 'ytmusic-jasmine-breeze',
    onlineOnly: 'ytmusic-harbour-lights',
  },
  /** Genius: a hit without "primary_artist", and tracks Genius does not know. */
  genius: {
    withoutPrimaryArtist: 'ytmusic-sfax-harbour',
    unknown: ['ytmusic-bahr-el-ghazel', 'ytmusic-qalbi-maak', 'ytmusic-zahrat-yasmine'],
  },
  audius: {
    notStreamable: 'GoldDunes1',
    duplicateUploads: ['VelvetHr1', 'VelvetHr2'],
  },
  jamendo: {
    emptyAudio: '1900105',
    downloadAllowed: ['1900101', '1900102', '1900103', '1900104', '1900108'],
  },
  /** Keyword searches (mixes) that find tracks: on Audius, or only on Jamendo. */
  keywordSearches: {
    audius: ['electronic chill', 'oud', 'afro house', 'piano'],
    jamendoOnly: ['cinematic strings epic'],
  },
  /** A favourite whose keywords ("cinematic strings epic") Audius does not know. */
  jamendoOnlyMixFavourite: 'ytmusic-kasbah-shadows',
  trending: {
    /** First tracks of each list for language "fr" (a language moves its own tracks first). */
    TN: 'ytmusic-ya-lella',
    FR: 'ytmusic-minuit-a-marseille',
    default: 'ytmusic-velvet-hour',
  },
} as const;
