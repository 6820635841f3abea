/** Preference keys the controller owns. */
export const PrefKeys = {
  language: 'language_code',
  savedCatalog: 'saved_catalog',
  favorites: 'favorites',
  history: 'history',
  recentSearches: 'recent_searches',
} as const;

export const HISTORY_LIMIT = 50;
export const RECENT_SEARCHES_LIMIT = 20;
