/** Preference keys the controller owns. */
export const PrefKeys = {
  language: 'language_code',
  savedCatalog: 'saved_catalog',
  favorites: 'favorites',
  history: 'history',
  recentSearches: 'recent_searches',
  /** The listening session brought back at the next start: the queue's tracks, and the place in it. */
  listeningQueue: 'listening_queue',
  listeningPlace: 'listening_place',
  sleepTimer: 'sleep_timer',
  dataSaver: 'data_saver',
  /** Each creation made here and the id of its copy in the cloud library. */
  cloudCopies: 'cloud_copies',
  /** The balance last seen signed in, shown while a session kept offline cannot be checked. */
  lastBalance: 'last_balance',
  /** Followed by an account's id: the creations whose hold that account has still to confirm. */
  pendingCharges: 'pending_charges_',
} as const;

export const HISTORY_LIMIT = 50;
export const RECENT_SEARCHES_LIMIT = 20;
