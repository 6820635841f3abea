/**
 * Every table of the server's database, as Kysely sees it. The migrations in `migrations/`
 * create exactly this on SQLite and on PostgreSQL; a new table is added here and in a new
 * migration, never by changing an applied one.
 *
 * Column conventions that keep the two engines answering the same values:
 * - flags are INTEGER 0 or 1 with a CHECK (SQLite has no boolean; PostgreSQL's would come back
 *   as `true`, SQLite's as 1), turned into booleans by the repositories;
 * - amounts of money are whole numbers of the smallest unit (hundredths of a Krelon) in BIGINT
 *   columns, never floating point;
 * - instants are BIGINT milliseconds since the epoch (`Date.now()`), compared as numbers;
 * - BIGINT values are read as JavaScript numbers on both engines (see `storage.ts`); amounts
 *   stay far below 2^53 (90 000 billion hundredths), beyond which PostgreSQL's reader refuses
 *   a value and SQLite's would round it.
 */
import type { ListingStatus, MarketCurrency, OfferStatus } from '@quellio/wire/market';
import type { Generated } from 'kysely';

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  /** ISO 8601 text: the only instant written before this convention, kept as it was. */
  applied_at: string;
}

export interface DiscoveryTracksTable {
  id: string;
  /** Catalogue order: ties in search and the default order of lists. */
  position: number;
  title: string;
  artist: string;
  album: string;
  language: string;
  genre: string;
  source: string;
  has_video: number;
  has_stream: number;
  offline_allowed: number;
  attribution: string | null;
}

export interface DiscoveryTrendingTable {
  region: string;
  position: number;
  track_id: string;
}

/**
 * The discovery search's index: one row per word of a catalogue track (folded as the search
 * folds queries), with the points it gives a query word that is it or begins it. The track
 * is named by its position, and its language is repeated here, so that ranking needs no
 * other table.
 */
export interface DiscoverySearchKeysTable {
  key: string;
  position: number;
  language: string;
  points: number;
}

export interface RateLimitCountersTable {
  /** The limited route and the client's key, e.g. "GET /api/discovery/search|203.0.113.7". */
  key: string;
  hits: number;
  /** When the current window ends (ms since the epoch); the next hit after it starts a new one. */
  window_ends_at: number;
}

export interface UsersTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  display_name: string;
  /** "scrypt$N$r$p$salt$hash" (passwords.ts); null for an account made through Google. */
  password_hash: string | null;
  /** Google's "sub" of the account's Google identity, once it signed in with Google. */
  google_subject: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the session token (base64url); the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export type SubscriptionStatus = 'inactive' | 'active' | 'trialing' | 'past_due' | 'canceled';

export interface WalletsTable {
  user_id: string;
  /** Hundredths of a Krelon: always the sum of the account's wallet_entries. */
  balance: number;
  unlimited_balance: number;
  subscription_status: SubscriptionStatus;
  subscription_plan: 'monthly' | 'yearly' | null;
  payout_ready: number;
}

/** Why a balance moved; every change of a balance is one entry of one of these kinds. */
export type WalletEntryKind =
  | 'welcome'
  | 'purchase'
  | 'ad_reward'
  | 'generation_hold'
  | 'generation_refund'
  | 'generation_charge'
  | 'conversion'
  | 'conversion_refund'
  | 'marketplace'
  | 'community_reward';

export interface WalletEntriesTable {
  id: Generated<number>;
  user_id: string;
  kind: WalletEntryKind;
  /** Hundredths of a Krelon; negative for a debit. */
  amount: number;
  /** The event the entry records (a reservation, a checkout, a challenge); unique per account and kind. */
  reference: string | null;
  created_at: number;
}

export interface GenerationReservationsTable {
  id: string;
  user_id: string;
  full_song: number;
  /** Hundredths of a Krelon held; 0 for an account that generates without paying. */
  amount: number;
  status: 'held' | 'charged' | 'refunded';
  created_at: number;
  settled_at: number | null;
}

export interface AdChallengesTable {
  id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  /** When the advertising network confirmed, server to server, that the ad was watched. */
  confirmed_at: number | null;
  credited_at: number | null;
}

export interface PayoutsTable {
  id: string;
  user_id: string;
  /** Hundredths of a Krelon converted. */
  krelon: number;
  euro_cents: number;
  status: 'requested' | 'paid';
  created_at: number;
  /** The provider's transfer to the creator's payout account, once made. */
  transfer_id: string | null;
  /** When the provider refused the transfer (the Krelon were given back). */
  failed_at: number | null;
}

export interface PaymentSessionsTable {
  id: string;
  user_id: string;
  kind: string;
  reference: string;
  description: string;
  amount_cents: number;
  status: 'open' | 'completed' | 'cancelled';
  created_at: number;
  expires_at: number;
  completed_at: number | null;
}

/** A webhook event of the card-payment provider, applied once. */
export interface PaymentEventsTable {
  id: string;
  type: string;
  received_at: number;
}

/** A Premium subscription as the card-payment provider last reported it. */
export interface PaymentSubscriptionsTable {
  id: string;
  user_id: string;
  customer_id: string;
  plan: 'monthly' | 'yearly';
  status: string;
  /** Milliseconds since the epoch: the renewal date, or the end of a cancelled plan. */
  current_period_end: number | null;
  cancel_at_period_end: number;
  checkout_session_id: string | null;
  /** A second plan paid while one was active: it is refunded, never granted. */
  refund: 'pending' | 'done' | null;
  created_at: number;
  updated_at: number;
}

export interface PayoutAccountsTable {
  user_id: string;
  /** The provider's connected account. */
  account_id: string;
  /** Onboarding complete: transfers to the account are allowed. */
  ready: number;
  created_at: number;
}

export interface PaymentRefundsTable {
  /** The provider's refund. */
  id: string;
  user_id: string;
  reason: 'second_plan' | 'not_payable';
  reference: string;
  created_at: number;
}

export interface StandinStripeObjectsTable {
  id: string;
  object: string;
  /** The object as the stand-in answers it, in JSON. */
  data: string;
  created_at: number;
}

export interface StandinKeysTable {
  name: string;
  private_jwk: string;
  public_jwk: string;
  created_at: number;
}

export interface StandinAdsTable {
  id: string;
  ad_unit: string;
  created_at: number;
  rewarded_at: number | null;
}

export type Visibility = 'public' | 'private';
export type TrackOrigin = 'generated' | 'user_upload';

export interface PublishedTracksTable {
  /** Random and unguessable: it names the track's audio, which a private track keeps to its owner. */
  id: string;
  owner_id: string;
  /** The app's id of the creation, unique per owner: a second upload of it replaces the first. */
  client_id: string;
  title: string;
  artist: string;
  album: string;
  origin: TrackOrigin;
  visibility: Visibility;
  /** Cover address; null for the cover the server draws from the id. */
  image_url: string | null;
  /** The MP3's name in the uploads folder, chosen by the server. */
  audio_file: string;
  audio_size: number;
  /** Strong validator of the MP3 (a digest of its bytes, the same on every instance). */
  audio_etag: string;
  created_at: number;
  updated_at: number;
}

export interface PlaylistsTable {
  id: string;
  owner_id: string;
  name: string;
  description: string;
  visibility: Visibility;
  created_at: number;
  updated_at: number;
}

export interface PlaylistTracksTable {
  playlist_id: string;
  /** The id the app knows the track by: a published track's or a catalogue track's. */
  track_id: string;
  /** Order in the playlist, ascending; gaps are allowed. */
  position: number;
  /** Set for a published track of this server, whose row then supplies the details. */
  published_track_id: string | null;
  /** The catalogue track as the app described it (for a published track, its title when added). */
  title: string;
  artist: string;
  album: string;
  image_url: string | null;
}

export interface MarketListingsTable {
  id: string;
  /** A published track; its owner is the seller while the listing is open. */
  track_id: string;
  seller_id: string;
  /** Only "active" and "reserved" hold the track: one such listing per track at most. */
  status: ListingStatus;
  created_at: number;
  updated_at: number;
}

export interface MarketOffersTable {
  id: string;
  listing_id: string;
  buyer_id: string;
  currency: MarketCurrency;
  /** Hundredths of the currency: of a Krelon, or euro cents. */
  amount: number;
  /** At most one "pending" offer per buyer and listing. */
  status: OfferStatus;
  created_at: number;
  updated_at: number;
}

/** A published track's counters, recounted from the rows below whenever one of them changes. */
export interface CommunityStatsTable {
  track_id: string;
  views: Generated<number>;
  likes: Generated<number>;
  dislikes: Generated<number>;
  comments: Generated<number>;
}

/** One listener of a track, whoever listened first and however often since. */
export interface CommunityViewsTable {
  track_id: string;
  user_id: string;
  created_at: number;
}

export interface CommunityReactionsTable {
  track_id: string;
  user_id: string;
  /** 1 liked, -1 disliked; no row: no reaction. */
  value: 1 | -1;
  updated_at: number;
}

export interface CommunityCommentsTable {
  id: string;
  track_id: string;
  user_id: string;
  /** Plain text, trimmed. */
  body: string;
  created_at: number;
}

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  discovery_tracks: DiscoveryTracksTable;
  discovery_trending: DiscoveryTrendingTable;
  discovery_search_keys: DiscoverySearchKeysTable;
  rate_limit_counters: RateLimitCountersTable;
  users: UsersTable;
  sessions: SessionsTable;
  wallets: WalletsTable;
  wallet_entries: WalletEntriesTable;
  generation_reservations: GenerationReservationsTable;
  ad_challenges: AdChallengesTable;
  payouts: PayoutsTable;
  payment_sessions: PaymentSessionsTable;
  payment_events: PaymentEventsTable;
  payment_subscriptions: PaymentSubscriptionsTable;
  payout_accounts: PayoutAccountsTable;
  payment_refunds: PaymentRefundsTable;
  standin_stripe_objects: StandinStripeObjectsTable;
  standin_keys: StandinKeysTable;
  standin_ads: StandinAdsTable;
  published_tracks: PublishedTracksTable;
  playlists: PlaylistsTable;
  playlist_tracks: PlaylistTracksTable;
  community_stats: CommunityStatsTable;
  community_views: CommunityViewsTable;
  community_reactions: CommunityReactionsTable;
  community_comments: CommunityCommentsTable;
  market_listings: MarketListingsTable;
  market_offers: MarketOffersTable;
}
