import { alpha } from '@mui/material/styles';
import { MAGENTA, SEED_VIOLET, WHITE } from './theme';

// The colours of pages and sheets loaded on demand, kept apart from theme.ts so that they travel
// with those pages rather than in the first load.

/** What is kept for listening offline: the library's count of offline copies. */
export const OFFLINE_TEAL = '#21C7A8';
/** The Krelon balance's gold. */
export const KRELON_GOLD = '#FFC94D';
/** A raised surface under the pointer, where a tonal hover would be too faint. */
export const RAISED_SURFACE_HOVER = '#2E2A3C';
/** The library's count cards, a shade apart from the page. */
export const CARD_SURFACE = '#151620';
/** A deep violet panel heading a page of reading, the legal notice. */
export const VIOLET_PANEL = '#2A2159';
/** Body text on the composer's gradient, a little brighter than dimmed text on the page. */
export const PANEL_TEXT = alpha(WHITE, 0.78);
/** The account's balance card, a veil of the hero's colours. */
export const BALANCE_GRADIENT = `linear-gradient(135deg, ${alpha(SEED_VIOLET, 0.28)}, ${alpha(MAGENTA, 0.22)})`;
/** The composer's panel, violet into navy along the reading direction. */
export const composerGradient = (direction: 'ltr' | 'rtl'): string =>
  `linear-gradient(${direction === 'rtl' ? 270 : 90}deg, #3E2A8C 0%, #1B1F4B 100%)`;
