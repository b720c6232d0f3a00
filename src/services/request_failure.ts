import { AppException } from '../utils/app_exception';

// What kind of failure a request met, for the callers that must tell "the server refused" apart
// from "the server could not be reached" (only the first may end the player's session).

/** A request the server answered with a status it was not asked for; the text form is the message alone. */
export class StatusException extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** A wait that ran out before the server answered. */
export class TimeoutException extends AppException {}

// Errors of requests that never got an answer: the error objects stay as they are (their text is
// logged and shown unchanged), they are only noted here.
const unanswered = new WeakSet<object>();

/** Notes a transport failure (offline, refused connection, cut-off answer) and gives it back. */
export function markUnanswered<T>(error: T): T {
  if (typeof error === 'object' && error !== null) unanswered.add(error);
  return error;
}

/** Runs a request; a failure before its answer was in is noted as unanswered. */
export async function answered<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    throw markUnanswered(e);
  }
}

/**
 * Whether a failed player load leaves the stored token in place: yes when the server could not be
 * reached, did not answer in time or failed itself (5xx and any status but 401 and 403); no when it
 * refused the token (401, 403) or its answer cannot be read.
 */
export function keepsToken(error: unknown): boolean {
  if (error instanceof StatusException) return error.status !== 401 && error.status !== 403;
  if (error instanceof TimeoutException) return true;
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

/** The promise's outcome, or a TimeoutException after `ms` milliseconds; the work itself goes on. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message = 'The server did not answer in time',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
