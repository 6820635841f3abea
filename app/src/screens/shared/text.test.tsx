/*
 * Renders `Text` and `useTr` under a chosen language and checks the wording, element, direction
 * and style that reach the DOM. Most tests go through `App`, which derives one locale from a
 * language code and hands it to the translations, the document direction and the theme. French
 * text is the source in every case, so the French runs expect it unchanged and the others expect
 * its translation.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { localeForLanguage } from '../../l10n/locale';
import { AppDirection, directionOf } from './direction';
import { LocaleContext, useTr } from './locale_context';
import { Text, type TextProps } from './text';

/**
 * The same locale feeds all three layers, so that the translated text, the document's `dir` and
 * the theme's direction cannot disagree within a render.
 */
function App({ language, children }: { language: string; children: ReactNode }) {
  const locale = localeForLanguage(language);
  return (
    <LocaleContext.Provider value={locale}>
      <AppDirection locale={locale}>
        <ThemeProvider theme={createTheme({ direction: directionOf(locale) })}>{children}</ThemeProvider>
      </AppDirection>
    </LocaleContext.Provider>
  );
}

/**
 * Covers the strings that are passed as attributes, which `Text` cannot render: its accessible
 * name comes from `useTr`.
 */
function Tooltip() {
  const t = useTr();
  return <button aria-label={t('Favori')} />;
}

describe('Text', () => {
  it('switches language and document direction at once, without remounting', () => {
    // Each call gives the same tree with another language, so `rerender` updates the mounted
    // components instead of replacing them.
    const view = (language: string) => (
      <App language={language}>
        <Text text="Mix personnalisé" />
        <Tooltip />
      </App>
    );
    const { rerender } = render(view('fr'));
    // This node is looked up once and kept. Had a language change remounted the text, the old node
    // would be detached and still hold the French words, and the later checks on it would fail.
    const label = screen.getByText('Mix personnalisé');
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByRole('button')).toHaveAccessibleName('Favori');

    rerender(view('ar'));
    expect(label).toHaveTextContent('مزيج مخصّص');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(screen.getByRole('button')).toHaveAccessibleName('المفضلة');

    rerender(view('en'));
    expect(label).toHaveTextContent('Personalised mix');
    expect(label).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByRole('button')).toHaveAccessibleName('Favourite');
  });

  it('shows French text as written without a provider', () => {
    // With no provider, `LocaleContext` falls back to its French default, and a text with no
    // French wording of its own still comes out as it is.
    render(<Text text="pending" />);
    expect(screen.getByText('pending')).toBeInTheDocument();
  });

  it('translates user content like any other text', () => {
    render(
      <App language="en">
        <Text text="Pause" isolate />
        <Text text="Lecture dans Nuit bleue" isolate />
      </App>,
    );
    expect(screen.getByText('Pause').tagName).toBe('BDI');
    // The words around the name are translated while "Nuit bleue" stays as written, and `isolate`
    // puts the whole in a `bdi` element.
    expect(screen.getByText('Play in Nuit bleue').tagName).toBe('BDI');
  });

  it('renders a span that takes the surrounding font, or the heading of a heading style', () => {
    render(
      <App language="fr">
        <Text text="Lancer le mix" />
        <Text text="Créations IA" variant="h6" />
        <Text text="Playlist" component="label" />
      </App>,
    );
    expect(screen.getByText('Lancer le mix').tagName).toBe('SPAN');
    expect(screen.getByText('Créations IA').tagName).toBe('H6');
    expect(screen.getByText('Playlist').tagName).toBe('LABEL');
  });

  // Each row holds a test name, the layout props and the styles they must give. One line is laid
  // out with `nowrap`, whereas two lines need the `-webkit-box` display.
  it.each<[string, Omit<TextProps, 'text'>, Record<string, string>]>([
    [
      'ellipsis alone keeps one line',
      { overflow: 'ellipsis' },
      { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' },
    ],
    ['one line clipped', { maxLines: 1 }, { whiteSpace: 'nowrap', textOverflow: 'clip', overflow: 'hidden' }],
    [
      'two lines with an ellipsis',
      { maxLines: 2, overflow: 'ellipsis' },
      { display: '-webkit-box', overflow: 'hidden' },
    ],
    ['centred', { align: 'center' }, { textAlign: 'center' }],
    ['aligned to the end', { align: 'end', maxLines: 1 }, { textAlign: 'end', whiteSpace: 'nowrap' }],
  ])('lays out: %s', (_what, props, style) => {
    render(
      <App language="fr">
        <Text text="Titre suivant" {...props} />
      </App>,
    );
    expect(screen.getByText('Titre suivant')).toHaveStyle(style);
  });

  it('lets visible overflow run free and the caller’s style win', () => {
    render(
      <App language="fr">
        <Text text="Reprendre" overflow="visible" maxLines={1} />
        <Text text="Rechercher" maxLines={1} sx={{ whiteSpace: 'normal', color: 'rgb(1, 2, 3)' }} />
      </App>,
    );
    // `maxLines={1}` alone would give `nowrap`, as in the table above; visible overflow cancels
    // it.
    expect(screen.getByText('Reprendre')).not.toHaveStyle({ whiteSpace: 'nowrap' });
    // The caller's `sx` replaces only the properties it sets: `whiteSpace` changes, but the
    // `hidden` overflow that comes from `maxLines` remains.
    expect(screen.getByText('Rechercher')).toHaveStyle({
      whiteSpace: 'normal',
      color: 'rgb(1, 2, 3)',
      overflow: 'hidden',
    });
  });
});
