import type { CountEntry } from './numbers';

// Counts that only the later screens show, apart from the first screen's table in numbers.ts so
// that the first load does not carry them: each comes with the screen that imports it.

/** The new listeners of a creator's track (its earnings chart). */
export const NEW_LISTENERS: CountEntry = {
  fr: { one: '{n} nouvel auditeur', other: '{n} nouveaux auditeurs' },
  en: { one: '{n} new listener', other: '{n} new listeners' },
  ar: {
    zero: '{n} مستمع جديد',
    one: 'مستمع جديد واحد',
    two: 'مستمعان جديدان',
    few: '{n} مستمعين جدد',
    many: '{n} مستمعًا جديدًا',
    other: '{n} مستمع جديد',
  },
  tn: {
    zero: '{n} مستمع جديد',
    one: 'مستمع جديد واحد',
    two: 'زوز مستمعين جدد',
    few: '{n} مستمعين جدد',
    many: '{n} مستمع جديد',
    other: '{n} مستمع جديد',
  },
};
