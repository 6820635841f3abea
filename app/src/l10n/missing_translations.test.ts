/*
 * Checks that the French wording found in the app's sources has English and Arabic translations,
 * and that it keeps its accents and apostrophes. The sources are read as raw text when the module
 * loads, and screenTexts picks the displayed literals out of them. findUntranslatedTexts reports
 * the literals that lack a language, and a further test ties the sheet rows to the files that
 * import them. The later suites run the same two functions on small fixtures, which helps tell an
 * extraction problem from a missing row.
 */
import { ACCOUNT_DETAILS, MARKET_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import { SHEET_TRANSLATIONS } from './sheet_translations';
import { findUntranslatedTexts, screenTexts } from './translation_coverage';
import { FAILURE_MESSAGES, FIXED_TRANSLATIONS, NOTICE_PREFIXES } from './translation_tables';

// Screens, and the code whose messages, failures and track labels the screens show.
const shownSources = import.meta.glob<string>(
  [
    '../screens/**/*.{ts,tsx}',
    '../controller/**/*.ts',
    '../services/**/*.ts',
    '../models/**/*.ts',
    '../core/**/*.ts',
  ],
  { query: '?raw', import: 'default', eager: true },
);

describe('texts that reach the screens', () => {
  it('all have an English and an Arabic translation', () => {
    // An empty match for a folder would mean its files were not read.
    expect(Object.keys(shownSources)).toEqual(
      expect.arrayContaining([
        '../screens/shared/text.tsx',
        '../controller/playback.ts',
        '../services/music_discovery_service.ts',
        '../models/track.ts',
      ]),
    );
    expect(findUntranslatedTexts(shownSources)).toEqual([]);
  });

  // A sheet row is registered only when its module loads, so a file showing such a text has to
  // import that module itself, even if another screen happens to load it first.
  it('that join the tables with the sheets are shown only by code that loads them', () => {
    const sheetTexts = new Set(SHEET_TRANSLATIONS.map(([french]) => french));
    // The match is on the exact side-effect import, with single quotes and two levels up. An
    // import that takes a name from the module does not satisfy it, nor does a path written for
    // another folder depth.
    const withoutTheirTable = Object.entries(shownSources)
      .filter(
        ([file, source]) =>
          !file.includes('.test.') && !source.includes("import '../../l10n/sheet_translations';"),
      )
      .flatMap(([file, source]) =>
        screenTexts(file, source)
          .filter(({ text }) => sheetTexts.has(text))
          .map(({ text }) => `${file}: ${text}`),
      );
    expect(withoutTheirTable).toEqual([]);
  });
});

// An elision without its apostrophe ("l offre"): a lone consonant before a word, never after a
// number, where it is a unit ("30 s").
const LOST_APOSTROPHE = /(?<![\p{L}\d]|\d )(?:[cdjlmnst]|qu) [aeiouyhàâéèêîôû]/iu;
// Words French never writes without their accent, as they slipped in before; and the endings in
// "ee", which French writes "ée".
const LOST_ACCENT =
  /\b(?:recue?s?|creations?|communaute|bibliotheque|verifier|selectionne|transferee?s?|immediatement|reservee?s?|credite|apres|deja|etre|tres)\b|\p{L}(?<!é)ees?\b/iu;

describe('the French texts', () => {
  it('are written as French is written', () => {
    const texts = [
      ...Object.entries(shownSources)
        .filter(([file]) => !file.includes('.test.'))
        .flatMap(([file, source]) => screenTexts(file, source).map(({ text }) => text)),
      ...[...FIXED_TRANSLATIONS, ...SHEET_TRANSLATIONS, ...FAILURE_MESSAGES, ...NOTICE_PREFIXES].map(
        ([french]) => french,
      ),
      ...Object.values({ ...ACCOUNT_DETAILS, ...WALLET_DETAILS, ...MARKET_DETAILS }),
    ];
    // Neither pattern has the g flag, so calling test on one text after another carries no
    // lastIndex over between calls.
    expect(texts.filter((text) => LOST_APOSTROPHE.test(text) || LOST_ACCENT.test(text))).toEqual([]);
  });

  // "Envoyer l offre" matches because a lone l stands before a space and a vowel, and "ajoutee"
  // matches on its bare "ee" ending. "Offre créée." passes because its last two letters are "ée",
  // not "ee".
  it.each([
    ['Envoyer l offre', true],
    ['Offres recues', true],
    ['Musique ajoutee a votre bibliotheque.', true],
    ['Tu ne peux pas faire d offre.', true],
    ['Envoyer l’offre', false],
    ['Clip 30 s', false],
    ['Réessaie dans 1 s.', false],
    ['Offre créée.', false],
  ])('finds what reads as a mistake in "%s": %s', (text, mistaken) => {
    expect(LOST_APOSTROPHE.test(text) || LOST_ACCENT.test(text)).toBe(mistaken);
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
      'const i = <Text text={`${count} titres`} />;',
      'c.message = `Lecture impossible: ${errorText(error)}`;',
      "throw new StateError('Catalogue Jamendo indisponible.');",
      "notify('Fermer');",
      "const j = { source: matchFor ? `Audius · trouvé depuis ${matchFor.title}` : 'Audius', title: item.title ?? 'Titre Audius', artist: item.name };",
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
      // a template is read with "1" for each value, as the rules see the whole text
      { text: '1 titres', line: 11 },
      { text: 'Lecture impossible: 1', line: 12 },
      { text: 'Catalogue Jamendo indisponible.', line: 13 },
      { text: 'Fermer', line: 14 },
      { text: 'Audius · trouvé depuis 1', line: 15 },
      { text: 'Audius', line: 15 },
      { text: 'Titre Audius', line: 15 },
    ]);
  });

  it('leaves out texts built at run time, comments and other calls', () => {
    // Several entries are near misses of an accepted form: a plain Error instead of a StateError,
    // tr with one argument, t called as a method, a title on a Box. The template made only of
    // values would read as "11", with no words to translate.
    const source = [
      '// <Text text="Pas une vraie étiquette" />',
      'const a = <Text text={title} />;',
      "const b = <Text text={count + ' titres'} />;",
      'const c = <Text text={`${count}${unit}`} />;',
      "const d = tr(locale, 'Partage impossible : ' + String(error));",
      "const e = format('Bonjour le monde');",
      "const f = tr('Un seul argument');",
      "const g = obj.t('Par une méthode');",
      'const h = <Box title="Titre d\'une boîte" />;',
      "const i = { title: 'Neon Horizon', message: 'pas une affectation' };",
      "const k = new Error('une panne interne');",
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
    // The empty set takes the place of the default texts left untranslated. Quellio then lacks
    // both languages, while Krelon lacks only Arabic, because its row in the sheet tables has null
    // in that cell.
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
    // The same source gives two findings under its ordinary name, so the empty result here comes
    // from the ".test." in the file name.
    expect(findUntranslatedTexts({ 'screens/fixture.test.tsx': screen })).toEqual([]);
  });
});
