import { AppException } from '../utils/app_exception';
import { BroadcastStream, type StreamSubscription } from '../utils/broadcast_stream';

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
 * How a failed request went: the server refused the token (401, 403); it could not be reached,
 * did not answer in time or failed itself (any other status); or its answer could not be read.
 */
export type FailureKind = 'refused' | 'unreachable' | 'unreadable';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof StatusException) return error.status === 401 || error.status === 403 ? 'refused' : 'unreachable';
  if (error instanceof TimeoutException) return 'unreachable';
  if (typeof error === 'object' && error !== null && unanswered.has(error)) return 'unreachable';
  // A record of the wrong shape is the server's fault, not the token's.
  return 'unreadable';
}

/**
 * Whether a failed player load leaves the stored token in place: only a refusal of the token
 * (401, 403) ends the session; offline, a time-out, a failing server or an unreadable answer keep it.
 */
export function keepsToken(error: unknown): boolean {
  return failureKind(error) !== 'refused';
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

// The requests of the signed-in home (the player, the mines, the contacts) report a 401 here: the
// session has ended while the app is open. Only the token travels, never to the log.
const refusedTokens = new BroadcastStream<string>();

/** Notes that the server refused `token` (401) on a request of the signed-in home. */
export function reportRefusedToken(token: string): void {
  refusedTokens.add(token);
}

/** Hears of each refused token reported from now on. */
export function onRefusedToken(listener: (token: string) => void): StreamSubscription {
  return refusedTokens.listen(listener);
}
