import { LEGAL_BODIES } from '@quellio/wire/legal_bodies';
import { registerTranslations } from './ui_translations';

// Loaded with the legal page only: its section bodies join the translation tables then.
registerTranslations(LEGAL_BODIES);

/** The French bodies of the fourteen sections, in the order of their numbers. */
export const LEGAL_SECTION_BODIES: readonly string[] = LEGAL_BODIES.map(([french]) => french);
