/** The one exception type: a human-readable message whose text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure that is a bare text ("Failed to launch wallet"): its text form has no prefix. */
export class BareTextFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BareTextFailure';
  }

  override toString(): string {
    return this.message;
  }
}

const EXCEPTION_PREFIX = 'Exception: ';

/** Text form of anything caught. */
export function textForm(e: unknown): string {
  if (e instanceof AppException || e instanceof BareTextFailure) return e.toString();
  if (typeof e === 'string') return e;
  if (e instanceof Error) {
    // Transport and decoder errors keep their kind, as "TypeError: Failed to fetch"; an error
    // class with a text form of its own keeps that.
    if (e.toString !== Error.prototype.toString) {
      try {
        return String(e.toString());
      } catch {
        // fall through to the plain form
      }
    }
    return e.message ? `${e.name}: ${e.message}` : e.name;
  }
  if (e === null || e === undefined) return 'null';
  try {
    return typeof e === 'object' ? JSON.stringify(e) : String(e);
  } catch {
    return String(e);
  }
}

/** The text form without a leading "Exception: " (pages that show the bare message). */
export function stripExceptionPrefix(text: string): string {
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}

/** Text form of a caught error with every "Exception: " removed (a wrapped failure carries several). */
export function textWithoutExceptions(e: unknown): string {
  return textForm(e).replaceAll(EXCEPTION_PREFIX, '');
}

/** Text form of a caught error with the "Exception: " prefix removed. */
export function messageOf(e: unknown): string {
  return stripExceptionPrefix(textForm(e));
}
