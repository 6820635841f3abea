import { findUntranslatedTexts, screenTexts } from './translation_coverage';

const screenSources = import.meta.glob<string>('../screens/**/*.{ts,tsx}', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('screen texts', () => {
  it('all have an English and an Arabic translation', () => {
    // The shared label lives there, so an empty match would mean the files were not read.
    expect(Object.keys(screenSources)).toContain('../screens/shared/text.tsx');
    expect(findUntranslatedTexts(screenSources)).toEqual([]);
  });
});

describe('screenTexts', () => {
  it('finds the literals of every translated place, with their lines', () => {
    const source = [
      'const a = <Text text="Lancer le mix" variant=\'h6\' />;',
      "const b = <Text text={'Favori'} />;",
      'const c = <Text',
      '  text={`Reprendre`}',
      '/>;',
      "const d = tr(locale, 'Pause');",
      "const e = tr(useLocale(), busy ? 'Actualiser' : 'Rechercher');",
      "const f = t('Annuler');",
      "const g = t(name ?? 'Playlist');",
      'const h = <IconButton aria-label={t("Partager")} />;',
    ].join('\n');
    expect(screenTexts('fixture.tsx', source)).toEqual([
      { text: 'Lancer le mix', line: 1 },
      { text: 'Favori', line: 2 },
      { text: 'Reprendre', line: 4 },
      { text: 'Pause', line: 6 },
      { text: 'Actualiser', line: 7 },
      { text: 'Rechercher', line: 7 },
      { text: 'Annuler', line: 8 },
      { text: 'Playlist', line: 9 },
      { text: 'Partager', line: 10 },
    ]);
  });

  it('leaves out texts built at run time, comments and other calls', () => {
    const source = [
      '// <Text text="Pas une vraie étiquette" />',
      'const a = <Text text={title} />;',
      "const b = <Text text={count + ' titres'} />;",
      'const c = <Text text={`${count} titres`} />;',
      "const d = tr(locale, 'Partage impossible : ' + String(error));",
      "const e = format('Bonjour le monde');",
      "const f = tr('Un seul argument');",
      "const g = obj.t('Par une méthode');",
      'const h = <Box title="Titre d\'une boîte" />;',
    ].join('\n');
    expect(screenTexts('fixture.tsx', source)).toEqual([]);
  });
});

describe('findUntranslatedTexts', () => {
  const screen = [
    'export function Screen({ t }: { t: (text: string) => string }) {',
    '  return (',
    '    <>',
    '      <Text text="Mix personnalisé" />',
    '      <Text text="Écran inconnu" />',
    "      <IconButton aria-label={t('Favori')} />",
    "      <IconButton aria-label={t('Bouton oublié')} />",
    '      <Text text="Quellio" />',
    '      <Text text="Krelon" />',
    '      <Text text="--:--" />',
    '      <Text text="Lecture dans " />',
    '    </>',
    '  );',
    '}',
  ].join('\n');

  it('lists each literal without a rule, with the languages it lacks', () => {
    expect(findUntranslatedTexts({ 'screens/fixture.tsx': screen })).toEqual([
      { file: 'screens/fixture.tsx', line: 5, text: 'Écran inconnu', missing: ['en', 'ar'] },
      { file: 'screens/fixture.tsx', line: 7, text: 'Bouton oublié', missing: ['en', 'ar'] },
    ]);
  });

  it('reports a text that only one language translates, unless it is left untranslated on purpose', () => {
    const found = findUntranslatedTexts({ 'screens/fixture.tsx': screen }, new Set());
    expect(found.map(({ text, missing }) => [text, missing])).toEqual([
      ['Écran inconnu', ['en', 'ar']],
      ['Bouton oublié', ['en', 'ar']],
      ['Quellio', ['en', 'ar']],
      ['Krelon', ['ar']],
    ]);
  });

  it('passes an empty screens folder and skips test files', () => {
    expect(findUntranslatedTexts({})).toEqual([]);
    expect(findUntranslatedTexts({ 'screens/fixture.test.tsx': screen })).toEqual([]);
  });
});
