import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_VIOLET = '#8B78FF';
export const PAGE_BACKGROUND = '#0B0A10';
export const BAR_BACKGROUND = '#111018';
export const SURFACE = '#1A1824';
export const FAVORITE_PINK = '#FF5E8A';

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
      MuiButtonBase: { defaultProps: { disableTouchRipple: false } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    },
  });
}
