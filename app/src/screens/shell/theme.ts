import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_VIOLET = '#8B78FF';
export const PAGE_BACKGROUND = '#0B0A10';
export const BAR_BACKGROUND = '#111018';
export const SURFACE = '#1A1824';
export const FAVORITE_PINK = '#FF5E8A';
/** Raised surfaces on the page: the mini player, the tonal buttons. */
export const RAISED_SURFACE = '#24212F';
export const DIMMED_TEXT = 'rgba(255, 255, 255, 0.6)';

/** A tonal button: a raised surface in the secondary colour. */
export const TONAL_BUTTON = {
  bgcolor: RAISED_SURFACE,
  color: 'secondary.main',
  '&:hover': { bgcolor: 'rgba(201, 191, 255, 0.16)' },
  '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.06)' },
} as const;

/** Dark theme from the violet seed, near-black page and bar backgrounds. */
export function makeTheme(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'dark',
      primary: { main: SEED_VIOLET, contrastText: '#120E2A' },
      secondary: { main: '#C9BFFF' },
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
