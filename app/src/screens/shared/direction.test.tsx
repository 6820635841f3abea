/*
 * Checks that an interface language sets the document's direction and tag, mirrors horizontal
 * styles and flips directional icons, and that an Ltr island undoes all of this for what it holds.
 * The tests render under a wrapper that joins AppDirection to a theme of the same direction, then
 * read back computed styles, attributes and theme values.
 */
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { localeForLanguage, type UiLocale } from '../../l10n/locale';
import { AppDirection, directionOf, Ltr, MirroredIcon } from './direction';

/**
 * AppDirection supplies the style cache and the direction context but no theme, so the theme is
 * added here with the same direction. Without it the default theme would read left to right even
 * for Arabic.
 */
function Direction({ locale, children }: { locale: UiLocale; children: ReactNode }) {
  return (
    <AppDirection locale={locale}>
      <ThemeProvider theme={createTheme({ direction: directionOf(locale) })}>{children}</ThemeProvider>
    </AppDirection>
  );
}

/**
 * Puts the theme's direction into the page as text, where a test can read it.
 */
function ThemeDirection({ label }: { label: string }) {
  return <span data-testid={label}>{useTheme().direction}</span>;
}

describe('AppDirection', () => {
  // The code and the tag can differ, as 'tn' gives 'ar-TN', and the unknown code 'xx' falls back
  // to French.
  it.each([
    ['fr', 'ltr', 'fr'],
    ['en', 'ltr', 'en'],
    ['ar', 'rtl', 'ar'],
    ['tn', 'rtl', 'ar-TN'],
    ['xx', 'ltr', 'fr'],
  ])('lays out language %s as %s with lang %s', (code, dir, lang) => {
    render(<AppDirection locale={localeForLanguage(code)} />);
    // These attributes sit on the document's root, outside the rendered container, so they outlast
    // a case; each case overwrites both.
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('mirrors horizontal styles right to left, except inside an Ltr island', () => {
    render(
      <Direction locale={localeForLanguage('ar')}>
        <Box data-testid="mirrored" sx={{ marginLeft: '4px', textAlign: 'left' }} />
        <Ltr>
          <Box data-testid="kept" sx={{ marginLeft: '4px', textAlign: 'left' }} />
        </Ltr>
      </Direction>,
    );
    expect(screen.getByTestId('mirrored')).toHaveStyle({ marginRight: '4px', textAlign: 'right' });
    expect(screen.getByTestId('kept')).toHaveStyle({ marginLeft: '4px', textAlign: 'left' });
    // The box carries no dir of its own, so the nearest one found is that of the island's element.
    expect(screen.getByTestId('kept').closest('[dir]')).toHaveAttribute('dir', 'ltr');
  });

  it('keeps styles as written left to right', () => {
    render(
      <Direction locale={localeForLanguage('en')}>
        <Box data-testid="box" sx={{ marginLeft: '4px' }} />
      </Direction>,
    );
    expect(screen.getByTestId('box')).toHaveStyle({ marginLeft: '4px' });
  });

  it('gives components inside an Ltr island a left-to-right theme', () => {
    render(
      <Direction locale={localeForLanguage('tn')}>
        <ThemeDirection label="page" />
        <Ltr>
          <ThemeDirection label="controls" />
        </Ltr>
      </Direction>,
    );
    expect(screen.getByTestId('page')).toHaveTextContent('rtl');
    expect(screen.getByTestId('controls')).toHaveTextContent('ltr');
  });
});

describe('MirroredIcon', () => {
  // Draws the same icon in the page and in an island, so one render shows both outcomes.
  function icons(code: string) {
    render(
      <Direction locale={localeForLanguage(code)}>
        <MirroredIcon icon={ArrowBackIcon} data-testid="back" sx={{ fontSize: 20 }} />
        <Ltr>
          <MirroredIcon icon={ArrowBackIcon} data-testid="island" />
        </Ltr>
      </Direction>,
    );
  }

  it('points the other way right to left, but not inside an Ltr island', () => {
    icons('ar');
    // The font size is checked as well, because the flip is merged with the caller's own styles
    // and must not replace them.
    expect(screen.getByTestId('back')).toHaveStyle({ transform: 'scaleX(-1)', fontSize: '20px' });
    expect(screen.getByTestId('island')).not.toHaveStyle({ transform: 'scaleX(-1)' });
  });

  it('stays as drawn left to right', () => {
    icons('fr');
    expect(screen.getByTestId('back')).not.toHaveStyle({ transform: 'scaleX(-1)' });
    expect(screen.getByTestId('back')).toHaveStyle({ fontSize: '20px' });
  });
});
