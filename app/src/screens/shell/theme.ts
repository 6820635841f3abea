import { alpha, createTheme, type Theme } from '@mui/material/styles';

// Every colour the screens show is named here or, for pages loaded on demand, in theme_accents.ts
// beside it: lint refuses colour literals in the other screen files, so light, dark and contrast
// are judged in one place.

/** The palette's common white and black. */
export const WHITE = '#fff';
const BLACK = '#000';
export const SEED_VIOLET = '#8B78FF';
const LAVENDER = '#C9BFFF';
export const MAGENTA = '#C2478F';
export const PAGE_BACKGROUND = '#0B0A10';
export const BAR_BACKGROUND = '#111018';
export const SURFACE = '#1A1824';
export const FAVORITE_PINK = '#FF5E8A';
/** Raised surfaces on the page: the mini player, the tonal buttons. */
export const RAISED_SURFACE = '#24212F';
/** Text on light buttons laid over the violet hero. */
export const DEEP_INDIGO = '#1B1340';
export const DIMMED_TEXT = alpha(WHITE, 0.6);
/** The secondary colour's tonal fill: hovers of tonal buttons, quiet filled buttons. */
export const SECONDARY_TONE = alpha(LAVENDER, 0.16);
/** The current row's tint, in the seed colour. */
export const SEED_TONE = alpha(SEED_VIOLET, 0.14);
/** A disabled tonal control: a trace of white on the page. */
export const DISABLED_FILL = alpha(WHITE, 0.06);

/** White at an opacity: lines, handles, hovers and glyphs over the dark surfaces and covers. */
export const onDark = (opacity: number): string => alpha(WHITE, opacity);
/** Black at an opacity: scrims darkening gradients and covers under what stands on them. */
export const scrim = (opacity: number): string => alpha(BLACK, opacity);

/** The home page's hero card, violet into magenta. */
export const HERO_GRADIENT = `linear-gradient(135deg, #6B55F0 0%, #8B4FD8 55%, ${MAGENTA} 100%)`;

/** A tonal button: a raised surface in the secondary colour. */
export const TONAL_BUTTON = {
  bgcolor: RAISED_SURFACE,
  color: 'secondary.main',
  '&:hover': { bgcolor: SECONDARY_TONE },
  '&.Mui-disabled': { bgcolor: DISABLED_FILL },
} as const;

/** Dark theme from the violet seed, near-black page and bar backgrounds. */
export function makeTheme(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'dark',
      primary: { main: SEED_VIOLET, contrastText: '#120E2A' },
      common: { white: WHITE, black: BLACK },
      secondary: { main: LAVENDER },
      error: { main: '#FF8A80' },
      background: { default: PAGE_BACKGROUND, paper: SURFACE },
    },
    typography: { fontFamily: 'sans-serif' },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND, overscrollBehavior: 'none' } },
      },
      MuiButtonBase: {
        defaultProps: { disableTouchRipple: false },
        // keyboard and switch-access users see where they are on every control
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: `2px solid ${SEED_VIOLET}`, outlineOffset: 2 } },
        },
      },
      MuiButton: {
        styleOverrides: { root: { textTransform: 'none', fontWeight: 700, borderRadius: 24, minHeight: 48 } },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    },
  });
}
