/**
 * Regional trending lists of the demo catalogue, by discovery track id, most popular first.
 * "TN" holds only tracks labelled "YouTube Music Tunisie"; regions without a list of their
 * own get `DEFAULT_TRENDING_REGION`'s.
 */

/** Stored region key of the list served to every region without its own. */
export const DEFAULT_TRENDING_REGION = '*';

export const TRENDING: Readonly<Record<string, readonly string[]>> = {
  TN: [
    'ytmusic-ya-lella',
    'ytmusic-hwem-tounes',
    'ytmusic-leyali-tounes',
    'ytmusic-sahel-nights',
    'ytmusic-galbi-m3ak',
    'ytmusic-mezoued-party',
    'ytmusic-sidi-bou-said',
    'ytmusic-kairouan-trap',
    'ytmusic-ya-mima',
    'ytmusic-ghorba',
    'ytmusic-tabla-w-zokra',
    'ytmusic-hata-lekher',
    'ytmusic-zarzis-summer',
    'ytmusic-ommi',
    'ytmusic-la-goulette',
    'ytmusic-bled-el-jasmin',
    'ytmusic-zahrat-yasmine',
    'ytmusic-3ayech-bel-amal',
  ],
  FR: [
    'ytmusic-minuit-a-marseille',
    'ytmusic-neons-de-paris',
    'ytmusic-velvet-hour',
    'ytmusic-ete-indien-a-tunis',
    'ytmusic-neon-souk',
    'ytmusic-cafe-des-delices',
    'ytmusic-la-pluie-sur-lyon',
    'ytmusic-bleu-mediterranee',
    'ytmusic-ca-ira-mieux',
    'ytmusic-carthage-skyline',
    'ytmusic-yalla-dance',
    'ytmusic-jasmine-breeze',
    'ytmusic-lumiere-du-nord',
    'ytmusic-etoiles-du-sud',
  ],
  [DEFAULT_TRENDING_REGION]: [
    'ytmusic-velvet-hour',
    'ytmusic-neon-souk',
    'ytmusic-golden-dunes',
    'ytmusic-yalla-dance',
    'ytmusic-midnight-medina',
    'ytmusic-city-of-jasmine',
    'ytmusic-salt-and-honey',
    'ytmusic-terrace-in-tunis',
    'ytmusic-static-hearts',
    'ytmusic-najmat-sahra',
    'ytmusic-paper-lanterns',
    'ytmusic-harbour-lights',
    'ytmusic-slow-tides',
    'ytmusic-desert-highway',
    'ytmusic-ya-bahr',
  ],
};
