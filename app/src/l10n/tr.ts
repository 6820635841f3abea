import { onDemand } from '../core/on_demand';
import { localeForLanguage, type UiLocale } from './locale';

type Translate = (locale: UiLocale, text: string) => string;

let translate: Translate | undefined;
const alongside: Array<() => Promise<unknown>> = [];

/**
 * Code that the other languages need besides their texts (Arabic's mirrored styles), fetched
 * with the tables; register it before the first `loadTranslations`.
 */
export function loadWithTranslations(load: () => Promise<unknown>): void {
  alongside.push(load);
}

/**
 * The texts are written in French, and French shows them as written: the tables of the other
 * languages (and their rules) are fetched only once one of them is chosen, and stay out of the
 * first load of the French interface. Shared by every caller; one that failed is tried again.
 */
export const loadTranslations = onDemand(async () => {
  const [tables] = await Promise.all([import('./ui_translations'), ...alongside.map((load) => load())]);
  translate = tables.tr;
});

/** Whether the interface in `languageCode` needs the tables first. */
export function needsTranslations(languageCode: string): boolean {
  return localeForLanguage(languageCode).languageCode !== 'fr';
}

/**
 * The app's French `text` in the interface language of `locale`. Until the tables have arrived
 * (the language is switched once they have) a text shows as written.
 */
export function tr(locale: UiLocale, text: string): string {
  return translate === undefined ? text : translate(locale, text);
}
