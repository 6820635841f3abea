import type { TextDirection } from './direction';

/** A stretch of a text written in one direction, with the spaces and signs around it. */
export interface DirectionRun {
  text: string;
  dir: TextDirection;
}

const RIGHT_TO_LEFT_LETTER =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /\p{L}/u;

/** The direction of a word's first letter; none for a word of digits or signs ("–", "2024"). */
function wordDirection(word: string): TextDirection | undefined {
  for (const character of word) {
    if (RIGHT_TO_LEFT_LETTER.test(character)) return 'rtl';
    if (LETTER.test(character)) return 'ltr';
  }
  return undefined;
}

/** The spaces and letterless words a stretch ends with: " – " in "(ليالي تونس) – ". */
const LETTERLESS_END = /\s[^\p{L}]*$/u;

/** Joins neighbouring stretches of one direction. */
function joined(runs: readonly DirectionRun[]): DirectionRun[] {
  const result: DirectionRun[] = [];
  for (const run of runs) {
    const last = result.at(-1);
    if (last !== undefined && last.dir === run.dir) last.text += run.text;
    else if (run.text !== '') result.push({ ...run });
  }
  return result;
}

/**
 * Cuts `text` into its stretches of one direction, word by word, in reading order: "ليالي تونس
 * (Official Video)" gives the Arabic words, then "(Official Video)". Words without letters stay
 * with the stretch they follow, except at the end of a stretch written against the title's own
 * direction: there they belong to the title, as a reader places the dash of "Nuit à Tunis
 * (ليالي تونس) – remix" between the Arabic part and "remix". Joining the runs gives `text`.
 */
export function directionRuns(text: string): DirectionRun[] {
  const runs: DirectionRun[] = [];
  // signs before the first letter ("« ", "2 · ") open the first stretch
  let opening = '';
  for (const word of text.split(/(?<=\s)(?=\S)/u)) {
    const dir = wordDirection(word);
    const last = runs.at(-1);
    if (last !== undefined && (dir === undefined || dir === last.dir)) last.text += word;
    else if (dir === undefined) opening += word;
    else {
      runs.push({ text: opening + word, dir });
      opening = '';
    }
  }
  const [first] = runs;
  if (first === undefined) return opening === '' ? [] : [{ text: opening, dir: 'ltr' }];
  return joined(
    runs.flatMap((run) => {
      const end = run.dir === first.dir ? undefined : LETTERLESS_END.exec(run.text);
      if (end == null) return [run];
      return [
        { text: run.text.slice(0, end.index), dir: run.dir },
        { text: end[0], dir: first.dir },
      ];
    }),
  );
}
