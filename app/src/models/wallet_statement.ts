import type { StatementKind } from '@quellio/wire/wallet';
import { JsonTypeError } from '../core/errors';
import { isJsonObject, optionalText, requiredNumber, requiredText, type JsonObject } from '../core/json';

export type { StatementKind } from '@quellio/wire/wallet';

function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} doit être un objet JSON`);
  return value;
}

function listOf(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" doit être une liste`);
  return value;
}

function wholeNumber(json: JsonObject, key: string): number {
  const value = requiredNumber(json, key);
  if (!Number.isSafeInteger(value) || value < 0) throw new JsonTypeError(`"${key}" doit être un entier`);
  return value;
}

/** One line of the wallet's statement: what moved the balance, by how much, when. */
export class StatementEntry {
  constructor(
    readonly id: string,
    /** A kind of `StatementKind`, or one a newer backend knows and this app does not. */
    readonly kind: StatementKind | (string & {}),
    /** Krelon; negative for a debit. */
    readonly amount: number,
    /** Milliseconds since the epoch. */
    readonly at: number,
    /** The track the line is about (a listen earned, a sale), when there is one. */
    readonly trackTitle: string | undefined,
  ) {}

  static fromJson(value: unknown): StatementEntry {
    const json = objectOf(value, 'une ligne du relevé');
    return new StatementEntry(
      requiredText(json, 'id'),
      requiredText(json, 'kind'),
      requiredNumber(json, 'amount'),
      wholeNumber(json, 'at'),
      optionalText(json, 'trackTitle'),
    );
  }
}

/** A page of the statement, newest first, and the cursor of the next one (none at the end). */
export class StatementPage {
  constructor(
    readonly entries: readonly StatementEntry[],
    readonly next: string | null,
  ) {}

  static fromJson(value: unknown): StatementPage {
    const json = objectOf(value, 'le relevé');
    const next = json['next'];
    if (next !== null && typeof next !== 'string')
      throw new JsonTypeError('"next" doit être un texte ou null');
    return new StatementPage(
      listOf(json, 'entries').map((entry) => StatementEntry.fromJson(entry)),
      next,
    );
  }
}

/** One UTC day of a track's earnings. */
export interface EarningsDay {
  /** "YYYY-MM-DD". */
  readonly day: string;
  readonly listeners: number;
  readonly krelon: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What one of the listener's tracks earned day by day, oldest day first, every day present. */
export class TrackEarnings {
  constructor(
    readonly trackId: string,
    readonly title: string,
    readonly days: readonly EarningsDay[],
  ) {}

  get listeners(): number {
    return this.days.reduce((total, day) => total + day.listeners, 0);
  }

  /** Rounded to the hundredth, the ledger's unit, so that a sum of 0.01s reads as written. */
  get krelon(): number {
    return Math.round(this.days.reduce((total, day) => total + day.krelon, 0) * 100) / 100;
  }

  static fromJson(value: unknown): TrackEarnings {
    const json = objectOf(value, 'les gains du morceau');
    const days = listOf(json, 'days').map((item): EarningsDay => {
      const day = objectOf(item, 'un jour des gains');
      const date = requiredText(day, 'day');
      if (!DAY.test(date)) throw new JsonTypeError('"day" doit être une date AAAA-MM-JJ');
      return { day: date, listeners: wholeNumber(day, 'listeners'), krelon: requiredNumber(day, 'krelon') };
    });
    return new TrackEarnings(requiredText(json, 'trackId'), requiredText(json, 'title'), days);
  }
}
