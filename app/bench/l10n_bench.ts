/**
 * Times `tr` over 500 distinct labels, the size of a busy screen, in English and Arabic.
 * Goal: one full pass in at most 1 ms. Prints the median of several timed passes.
 *
 *   npm run bench:l10n
 */
import { localeForLanguage } from '../src/l10n/locale';
import { NOTICE_PREFIXES, TRANSLATED_TEXTS } from '../src/l10n/translation_tables';
import { tr } from '../src/l10n/ui_translations';

const LABELS = 500;
const PASSES = 200;
const WARM_UP_PASSES = 50;
const GOAL_MS = 1;

const USER_TITLES = [
  'Nuit bleue',
  'يا ليلي',
  'Ya Lili (Remix) · Balti',
  'Sidi Bou Said Sunset',
  'Matbou3a',
  'حبيبي يا عيني',
];

/** Table hits, prefixed notices, pattern texts and user content, in roughly the mix of a screen. */
function labels(): string[] {
  const texts = new Set<string>(TRANSLATED_TEXTS);
  for (let i = 0; texts.size < LABELS; i++) {
    const title = `${USER_TITLES[i % USER_TITLES.length]} ${i}`;
    const [prefix] = NOTICE_PREFIXES[i % NOTICE_PREFIXES.length]!;
    switch (i % 8) {
      case 0:
        texts.add(`${prefix} Bad state: erreur ${i}`);
        break;
      case 1:
        texts.add(`${i} titres`);
        break;
      case 2:
        texts.add(`${i} écoutes · 0,01 Krelon par nouvel auditeur`);
        break;
      case 3:
        texts.add(`${title} · ${i} titres importés`);
        break;
      case 4:
        texts.add(`Vendeur ${i} - ${i % 5} offre(s)`);
        break;
      default:
        texts.add(title);
    }
  }
  return [...texts];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const texts = labels();
let sink = 0;
console.log(
  `tr over ${texts.length} distinct labels, median of ${PASSES} passes (goal <= ${GOAL_MS} ms per pass)`,
);
for (const language of ['en', 'ar']) {
  const locale = localeForLanguage(language);
  const pass = () => {
    const start = performance.now();
    for (const text of texts) sink += tr(locale, text).length;
    return performance.now() - start;
  };
  for (let i = 0; i < WARM_UP_PASSES; i++) pass();
  const times = Array.from({ length: PASSES }, pass);
  const result = median(times);
  console.log(
    `  ${language}: ${result.toFixed(3)} ms per pass${result <= GOAL_MS ? '' : '  (over the goal)'}`,
  );
}
// Keeps the translated texts observable so the passes cannot be optimised away.
if (sink === 0) console.log('no output');
