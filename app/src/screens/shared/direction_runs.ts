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

/**
 * Cuts `text` into its stretches of one direction, word by word, in reading order: "ليالي تونس
 * (Official Video)" gives the Arabic words, then "(Official Video)". A word without letters, and
 * the spaces after a word, stay with the stretch they follow, so joining the runs gives `text`.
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
  return opening === '' ? runs : [{ text: opening, dir: 'ltr' }];
}
