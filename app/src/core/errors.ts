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

/**
 * The text shown for any failure. Our own error types carry their prefixed form; platform
 * failures (network, time-outs, decoding) are already short readable texts in their message.
 */
export function errorText(error: unknown): string {
  if (
    error instanceof StateError ||
    error instanceof FormatException ||
    error instanceof HttpException ||
    error instanceof JsonTypeError
  ) {
    return error.toString();
  }
  if (error instanceof SyntaxError) return `FormatException: ${error.message}`;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return 'Erreur inconnue';
}

/**
 * A failure's message alone, without the beginning that tells its kind ("Bad state: "): for
 * the notices that say only what went wrong (a reaction refused, a comment not sent).
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : errorText(error);
}
