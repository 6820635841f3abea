/**
 * The Jamendo stand-in's catalogue. Some tracks are licensed versions of discovery tracks
 * (`licenses`), several found nowhere else; one has no audio file, some allow downloads.
 * The others carry musicinfo tags for keyword searches. Audio keys are "jamendo-" + id.
 */

export interface JamendoEntry {
  /**
   * Digits only; the prefix is added elsewhere, so '1900103' becomes 'jamendo-1900103' through
   * jamendoAudioKey. RESOLUTIONS in fixtures.ts holds the prefixed form and FIXTURES.jamendo the
   * bare one, so a changed id has to change in both. Two entries with one id would share an audio
   * key.
   */
  readonly id: string;
  /**
   * Spelling and accents count: the outcomes in RESOLUTIONS rest on how close a title is to the
   * reference, so renaming an entry that has `licenses` can change what its discovery track
   * resolves to.
   */
  readonly name: string;
  /**
   * One act may be spelled in two ways on purpose: 1900104 drops the "The" that 1900125 keeps.
   * Making them uniform would remove the inexact artist match.
   */
  readonly artist: string;
  /**
   * Not an identifier: 'Quiet Rooms' appears under two different artists, 1900105 and 1900120.
   */
  readonly album: string;
  /** false: Jamendo lists the track but serves no audio for it ("audio" is empty). */
  readonly hasAudio: boolean;
  /**
   * Reappears as `offlineAllowed` in RESOLUTIONS: 1900103 has true in both places, 1900106 false.
   * It can't be derived from the licence, since BY_SA entries go both ways (1900101 allows
   * downloads, 1900107 does not).
   */
  readonly downloadAllowed: boolean;
  readonly licenseUrl: string;
  /**
   * The three tag lists complement each other: for the search "cinematic strings epic", 1900125
   * has 'cinematic' here, 'strings' in `instruments` and 'epic' in `vartags`. No other entry
   * carries all three, so dropping one of them weakens the Jamendo-only case in
   * FIXTURES.keywordSearches.
   */
  readonly genres: readonly string[];
  /**
   * A two-word instrument is run together as one tag, as in 'acousticguitar'.
   */
  readonly instruments: readonly string[];
  readonly vartags: readonly string[];
  /**
   * Id of the discovery track this is a licensed version of; absent on the keyword entries. It
   * states a fact and promises no match: 1900105 names 'ytmusic-paper-lanterns', yet RESOLUTIONS
   * gives that track to Audius. The type is a plain string, so the compiler does not catch a
   * mistyped id.
   */
  readonly licenses?: string;
}

const BY = 'http://creativecommons.org/licenses/by/3.0/';
const BY_SA = 'http://creativecommons.org/licenses/by-sa/3.0/';
/**
 * The strictest of the three licences: no commercial use and no derivatives. Entries using it here
 * also refuse downloads, but that flag is set by hand on each one.
 */
const BY_NC_ND = 'http://creativecommons.org/licenses/by-nc-nd/3.0/';

/**
 * Entries tied to a discovery track come first, then those that serve keyword searches only. An
 * edit here can make fixtures.ts untrue: 'ytmusic-golden-dunes' resolves to jamendo-1900104 with
 * offline use allowed because that entry has audio and permits downloads.
 */
export const JAMENDO_TRACKS: readonly JamendoEntry[] = [
  {
    id: '1900101',
    name: 'Médina Lights',
    artist: 'Yasmine & The Oasis',
    album: 'Oasis Tapes',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY_SA,
    genres: ['pop', 'indie'],
    instruments: ['guitar', 'synthesizer'],
    vartags: ['happy'],
    licenses: 'ytmusic-medina-lights',
  },
  {
    id: '1900102',
    name: 'Olive Grove',
    artist: 'Mehdi Kasserine',
    album: "Terres d'Olivier",
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['folk', 'acoustic'],
    instruments: ['acousticguitar'],
    vartags: ['peaceful'],
    licenses: 'ytmusic-olive-grove',
  },
  {
    id: '1900103',
    name: 'La pluie sur Lyon',
    artist: 'Les Passants du Soir',
    album: 'Chansons de quai',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY_SA,
    genres: ['chanson', 'pop'],
    instruments: ['piano', 'accordion'],
    vartags: ['melancholic'],
    licenses: 'ytmusic-la-pluie-sur-lyon',
  },
  {
    // Artist written without "The".
    id: '1900104',
    name: 'Golden Dunes',
    artist: 'Nomad Collective',
    album: 'Desert Lines',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['world', 'ambient'],
    instruments: ['oud', 'percussion'],
    vartags: ['peaceful'],
    licenses: 'ytmusic-golden-dunes',
  },
  {
    id: '1900105',
    name: 'Paper Lanterns',
    artist: 'Ivy Calder',
    album: 'Quiet Rooms',
    hasAudio: false,
    downloadAllowed: false,
    licenseUrl: BY_NC_ND,
    genres: ['classical'],
    instruments: ['piano'],
    vartags: ['calm'],
    licenses: 'ytmusic-paper-lanterns',
  },
  {
    id: '1900106',
    name: 'Lumière du Nord',
    artist: 'Hugo Lemaire',
    album: 'Lumière du Nord',
    hasAudio: true,
    downloadAllowed: false,
    licenseUrl: BY_NC_ND,
    genres: ['folk'],
    instruments: ['acousticguitar', 'strings'],
    vartags: ['melancholic'],
    licenses: 'ytmusic-lumiere-du-nord',
  },
  {
    id: '1900107',
    name: 'Tabla w Zokra',
    artist: 'Firqat Nakhla',
    album: 'Soirée à Sfax',
    hasAudio: true,
    downloadAllowed: false,
    licenseUrl: BY_SA,
    genres: ['world'],
    instruments: ['darbuka', 'percussion'],
    vartags: ['dance'],
    licenses: 'ytmusic-tabla-w-zokra',
  },
  {
    id: '1900108',
    name: 'Galbi M3ak',
    artist: 'Sarra Medina',
    album: 'Derja Love',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['rnb', 'pop'],
    instruments: ['synthesizer'],
    vartags: ['romantic'],
    licenses: 'ytmusic-galbi-m3ak',
  },
  {
    // Licensed, but its discovery track is written in Arabic script only and Genius does
    // not know it, so nothing can match it.
    id: '1900109',
    name: 'Zahrat El Yasmine',
    artist: 'Firqat Nakhla',
    album: 'Malouf Jdid',
    hasAudio: true,
    downloadAllowed: false,
    licenseUrl: BY_SA,
    genres: ['world'],
    instruments: ['oud', 'strings'],
    vartags: ['traditional'],
    licenses: 'ytmusic-zahrat-yasmine',
  },

  // Keyword material for mixes.
  {
    id: '1900120',
    name: 'Piano for Quiet Rooms',
    artist: 'Lena Ostrova',
    album: 'Quiet Rooms',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['classical', 'ambient'],
    instruments: ['piano'],
    vartags: ['calm', 'peaceful'],
  },
  {
    id: '1900121',
    name: 'Oud at Dusk',
    artist: 'Ensemble Qayrawan',
    album: 'Qayrawan',
    hasAudio: true,
    downloadAllowed: false,
    licenseUrl: BY_SA,
    genres: ['world', 'arabic'],
    instruments: ['oud', 'percussion'],
    vartags: ['melancholic'],
  },
  {
    id: '1900122',
    name: 'Electronic Chill Waves',
    artist: 'Nordic Palms',
    album: 'Palms',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['electronic', 'chillout'],
    instruments: ['synthesizer'],
    vartags: ['chill', 'relaxing'],
  },
  {
    id: '1900123',
    name: 'Afro House Kasbah',
    artist: 'Sahara Groove Unit',
    album: 'Kasbah',
    hasAudio: true,
    downloadAllowed: false,
    licenseUrl: BY_NC_ND,
    genres: ['house', 'afro'],
    instruments: ['drums'],
    vartags: ['dance', 'energetic'],
  },
  {
    id: '1900124',
    name: 'Acoustic Morning',
    artist: 'Hugo Lemaire',
    album: 'Matins',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['folk', 'acoustic'],
    instruments: ['acousticguitar'],
    vartags: ['happy'],
  },
  {
    id: '1900125',
    name: 'Cinematic Dunes',
    artist: 'The Nomad Collective',
    album: 'Desert Lines',
    hasAudio: true,
    downloadAllowed: true,
    licenseUrl: BY,
    genres: ['soundtrack', 'cinematic'],
    instruments: ['strings', 'piano'],
    vartags: ['epic'],
  },
];
