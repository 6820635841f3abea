/**
 * Trending cards a phone shows before any scrolling: their covers are fetched at once, by the
 * start-up script as soon as trending names them, and by the strip without waiting to be near.
 */
export const CARDS_IN_FIRST_VIEW = 3;
