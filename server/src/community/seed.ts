/*
 * Fills a new install with demo creators, tracks, playlists and activity. Audio is received first,
 * then users, ledger accounts and tracks are written in one transaction, and the files are kept
 * only after it commits. Playlists and activity follow through the same rules that real requests
 * use, so counters and listener rewards come out as they would for real users. The first creator's
 * email marks the seed as present, both at the start and after a failed transaction.
 */
import type { TrackOrigin } from '@quellio/wire/library';
import type { AccountRepository } from '../accounts/repository';
import type { AudioStore } from '../audio/store';
import { DISCOVERY_TRACKS } from '../catalogue/discovery';
import type { Storage } from '../db/storage';
import type { LibraryRules } from '../library/rules';
import type { PublishingRepository } from '../publishing/repository';
import type { ReceivedUpload, UploadStore } from '../publishing/upload_store';
import type { Ledger } from '../wallet/ledger';
import type { CommunityRules } from './rules';

/*
 * The demo community a new install starts with: three creators who cannot sign in (they
 * have neither a password nor a Google account), their published tracks with synthesized
 * audio, public playlists, and what they did with each other's tracks. Ids are fixed, so
 * the seed is found again and never made twice.
 */

interface SeedTrack {
  /**
   * Serves as the row's id, its client id and the name its audio is asked for by; playlists and
   * activity refer to it too.
   */
  readonly id: string;
  readonly title: string;
  /** For an AI creation, the request it was made from. */
  readonly album: string;
  /**
   * In the data below, 'generated' goes with an `album` that holds a request, 'user_upload' with
   * an ordinary album name.
   */
  readonly origin: TrackOrigin;
}

interface SeedCreator {
  /**
   * Also the part of the seed email before the @.
   */
  readonly id: string;
  readonly displayName: string;
  readonly tracks: readonly SeedTrack[];
}

/**
 * Order matters twice: the first creator is the one looked up to tell whether the seed exists, and
 * tracks listed later get later creation times. Changing the first creator's id makes a seeded
 * install look unseeded.
 */
export const SEED_CREATORS: readonly SeedCreator[] = [
  {
    id: 'demo-creator-yasmine',
    displayName: 'Yasmine Ben Ali',
    tracks: [
      {
        id: 'pub-demo-nuit-sidi-bou',
        title: 'Nuit à Sidi Bou Saïd',
        album: 'oud doux, darbouka lente et vent de mer, une nuit d’été',
        origin: 'generated',
      },
      {
        id: 'pub-demo-jasmin',
        title: 'Jasmin de Carthage',
        album: 'pop orientale lumineuse, violons et claquements de mains',
        origin: 'generated',
      },
    ],
  },
  {
    id: 'demo-creator-karim',
    displayName: 'Karim Trabelsi',
    tracks: [
      {
        id: 'pub-demo-medina-groove',
        title: 'Médina Groove',
        album: 'deep house tunisienne, basse ronde, appel du souk',
        origin: 'generated',
      },
      { id: 'pub-demo-route-tozeur', title: 'Route de Tozeur', album: 'Désert', origin: 'user_upload' },
    ],
  },
  {
    id: 'demo-creator-studio',
    displayName: 'Studio Kerkennah',
    tracks: [{ id: 'pub-demo-marees', title: 'Marées de Kerkennah', album: 'Îles', origin: 'user_upload' }],
  },
];

/**
 * `trackIds` name published tracks from the list above, including other creators' ones;
 * `catalogue` names discovery tracks, and an id unknown there throws.
 */
const SEED_PLAYLISTS = [
  {
    ownerId: 'demo-creator-yasmine',
    name: 'Soirée à Sidi Bou Saïd',
    trackIds: ['pub-demo-nuit-sidi-bou', 'pub-demo-marees'],
    catalogue: ['ytmusic-sidi-bou-said', 'ytmusic-ya-lella'],
  },
  {
    ownerId: 'demo-creator-karim',
    name: 'Créations de la médina',
    trackIds: ['pub-demo-medina-groove', 'pub-demo-jasmin', 'pub-demo-route-tozeur'],
    catalogue: [],
  },
] as const;

/** Who listened to, liked (1) or disliked (-1) and commented which track. */
const SEED_ACTIVITY: ReadonlyArray<{
  /**
   * No entry has creators listening to their own track, so each one earns the owner a reward: two
   * for Yasmine's tracks, three for Karim's, one for the studio's. 'Médina Groove' ends with 2
   * views, 1 like, 1 dislike and 1 comment.
   */
  readonly userId: string;
  readonly trackId: string;
  /**
   * Left out when the user only listened, as in the last entry.
   */
  readonly reaction?: 1 | -1;
  readonly comment?: string;
}> = [
  {
    userId: 'demo-creator-karim',
    trackId: 'pub-demo-nuit-sidi-bou',
    reaction: 1,
    comment: 'Magnifique, on entend la mer !',
  },
  { userId: 'demo-creator-studio', trackId: 'pub-demo-nuit-sidi-bou', reaction: 1 },
  {
    userId: 'demo-creator-yasmine',
    trackId: 'pub-demo-medina-groove',
    reaction: 1,
    comment: 'Ça donne envie de danser !',
  },
  { userId: 'demo-creator-studio', trackId: 'pub-demo-medina-groove', reaction: -1 },
  { userId: 'demo-creator-karim', trackId: 'pub-demo-marees', reaction: 1, comment: 'Très apaisant.' },
  { userId: 'demo-creator-yasmine', trackId: 'pub-demo-route-tozeur' },
];

/**
 * `accounts`, `ledger` and `tracks` write inside the seed's own transaction; `playlists` and
 * `community` are rules, called once it has committed.
 */
export interface SeedParts {
  readonly storage: Storage;
  readonly clock: () => number;
  readonly audio: AudioStore;
  readonly uploads: UploadStore;
  readonly accounts: AccountRepository;
  readonly ledger: Ledger;
  readonly tracks: PublishingRepository;
  readonly playlists: LibraryRules;
  readonly community: CommunityRules;
}

/**
 * Seeds the demo community unless it is there already. The audio is synthesized (or found in
 * the audio cache) and received as uploads are, entering the store once the rows that name
 * it are committed.
 */
export async function seedCommunity(parts: SeedParts): Promise<void> {
  const [first] = SEED_CREATORS;
  // The test on `first` covers an empty list, which seeds nothing.
  if (!first || (await parts.accounts.byEmail(seedEmail(first)))) return;
  const now = parts.clock();
  // Declared outside the `try` so that the `catch` can discard whatever was received before a
  // failure, even halfway through the loop.
  const audio = new Map<string, ReceivedUpload>();
  try {
    for (const track of SEED_CREATORS.flatMap((creator) => creator.tracks)) {
      // Done ahead of the transaction, so that the database is not held while audio is synthesized
      // and read.
      audio.set(track.id, await receivedAudio(parts, track.id));
    }
    // Creators and tracks go in together, so the email that marks the seed is never committed
    // without the tracks.
    await parts.storage.transaction(async (trx) => {
      let age = 0;
      for (const creator of SEED_CREATORS) {
        await parts.accounts.insertUser(
          trx,
          {
            email: seedEmail(creator),
            displayName: creator.displayName,
            passwordHash: null,
            googleSubject: null,
          },
          creator.id,
          now,
        );
        // Opened before any activity runs, because `view` posts listener rewards to these
        // creators.
        await parts.ledger.open(trx, creator.id, now);
        for (const track of creator.tracks) {
          const stored = audio.get(track.id);
          // Throwing here ends in the `catch` below, which discards all the received files.
          if (!stored) throw new Error(`no audio for ${track.id}`);
          // a minute apart, so the newest-first order is the order above, reversed
          age += 60_000;
          // Times start an hour back: the first track is dated 59 minutes before `now` (3,600,000
          // - 60,000 ms) and the fifth 55 minutes before, so none lies in the future.
          await parts.tracks.insert(
            trx,
            {
              id: track.id,
              ownerId: creator.id,
              clientId: track.id,
              title: track.title,
              artist: creator.displayName,
              album: track.album,
              origin: track.origin,
              visibility: 'public',
            },
            { file: stored.name, size: stored.size, etag: stored.etag },
            now - 3_600_000 + age,
          );
        }
      }
    });
  } catch (error) {
    // another instance seeded at the same moment: its rows stand, these files are not needed
    await Promise.all([...audio.values()].map((received) => received.discard()));
    // Finding the email now means the rows were committed elsewhere, so the failure is dropped;
    // otherwise it was a real one and is passed on.
    if (await parts.accounts.byEmail(seedEmail(first))) return;
    throw error;
  }
  // Outside the `try` on purpose: the rows are committed by now, and a later failure must not
  // discard the files they name.
  for (const received of audio.values()) await received.keep();
  // Has to follow the commit, since the playlists refer to the tracks just inserted.
  for (const playlist of SEED_PLAYLISTS) {
    await parts.playlists.create(
      playlist.ownerId,
      {
        name: playlist.name,
        description: 'Playlist publique de la communauté Quellio.',
        trackIds: playlist.trackIds,
        tracks: playlist.catalogue.map(catalogueTrack),
      },
      now,
    );
  }
  for (const activity of SEED_ACTIVITY) {
    // Each call is a transaction of its own that answers 404 unless the track is public, so the
    // tracks must be committed first.
    await parts.community.view(activity.userId, activity.trackId, now);
    // Both 1 and -1 are truthy, so only a missing reaction is skipped.
    if (activity.reaction)
      await parts.community.react(activity.userId, activity.trackId, activity.reaction, now);
    if (activity.comment)
      await parts.community.comment(activity.userId, activity.trackId, activity.comment, now);
  }
}

/**
 * The `.invalid` ending is reserved and never resolves, so no mail can reach these accounts. The
 * seed is recognized by this form: changing it hides an existing one.
 */
const seedEmail = (creator: SeedCreator) => `${creator.id}@demo.quellio.invalid`;

/**
 * Gets the track's audio from the store, reads it whole and passes it through the upload check.
 * The caller owns the result and must either keep or discard it.
 */
async function receivedAudio(parts: SeedParts, trackId: string): Promise<ReceivedUpload> {
  const file = await parts.audio.file(trackId);
  const received = await parts.uploads.receive(await file.read(), () => false);
  if (received.verdict !== 'mp3') {
    // Discarded here because the throw keeps it from reaching the caller's map, where the clean-up
    // would find it.
    await received.discard();
    throw new Error(`the synthesized audio of ${trackId} is not a whole MP3`);
  }
  return received;
}

/**
 * Copies a discovery track's title, artist and album into the form a playlist takes, always
 * without an image. An unknown id throws rather than leaving a gap in the playlist.
 */
function catalogueTrack(id: string) {
  const track = DISCOVERY_TRACKS.find((entry) => entry.id === id);
  if (!track) throw new Error(`${id} is not in the discovery catalogue`);
  return { id, title: track.title, artist: track.artist, album: track.album, imageUrl: null };
}
