/** The app's own failure: a French message for the user. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Input that cannot be read (an unreadable link, a malformed record). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A transfer that did not end well (a failed background download). */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A JSON value of the wrong type where a record was read. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** What a listener reads for input or an answer the app could not make sense of. */
export const UNREADABLE_ANSWER = 'Réponse du service illisible.';

const UNKNOWN_FAILURE = 'Erreur inconnue';

/**
 * The text shown for any failure: its message alone. The kind of a failure ("Bad state: ",
 * "FormatException: ") is for developers and stays in `toString()`; the details of an answer
 * that did not decode name fields and parsers, so the listener reads one plain sentence instead.
 */
export function errorText(error: unknown): string {
  if (error instanceof JsonTypeError || error instanceof SyntaxError) return UNREADABLE_ANSWER;
  if (error instanceof Error) return error.message || UNKNOWN_FAILURE;
  if (typeof error === 'string') return error;
  return UNKNOWN_FAILURE;
}
