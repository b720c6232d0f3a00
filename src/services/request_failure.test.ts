/*
 * Checks how failed requests are sorted into refused, unreachable and unreadable, and that only a
 * refusal gives up the token. The table feeds each error to both functions, so the kind and the
 * token decision are tested as a pair. The time-out tests run on a fake clock and need no real
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, textForm } from '../utils/app_exception';
import {
  answered,
  failureKind,
  keepsToken,
  StatusException,
  TimeoutException,
  withTimeout,
  type FailureKind,
} from './request_failure';

describe('failureKind', () => {
  // The rows hold functions, not promises: a promise rejected while the table is built would have
  // no handler yet and count as an unhandled rejection.
  it.each<[string, () => Promise<unknown>, FailureKind]>([
    ['401', async () => Promise.reject(new StatusException('Failed to get player info', 401)), 'refused'],
    ['403', async () => Promise.reject(new StatusException('Failed to get player info', 403)), 'refused'],
    ['500', async () => Promise.reject(new StatusException('Failed to get player info', 500)), 'unreachable'],
    ['503', async () => Promise.reject(new StatusException('Failed to get player info', 503)), 'unreachable'],
    [
      'a time-out',
      async () => Promise.reject(new TimeoutException('The server did not answer in time')),
      'unreachable',
    ],
    [
      'a request that got no answer',
      () => answered(() => Promise.reject(new TypeError('Failed to fetch'))),
      'unreachable',
    ],
    // The same kind of error, thrown while reading an answer that did arrive.
    [
      'a TypeError outside the request',
      async () => Promise.reject(new TypeError('Cannot read properties of undefined')),
      'unreadable',
    ],
    ['an unreadable answer', async () => Promise.reject(new SyntaxError('Unexpected token <')), 'unreadable'],
    [
      'a record that is not a player',
      async () => Promise.reject(new AppException('"name" is not a text: 5')),
      'unreadable',
    ],
  ])('%s → %s; only a refusal ends the session', async (_name, fail, kind) => {
    const error = await fail().catch((e: unknown) => e);
    expect(failureKind(error)).toBe(kind);
    expect(keepsToken(error)).toBe(kind !== 'refused');
  });

  it('leaves the error of an unanswered request as it was', async () => {
    const cause = new TypeError('Failed to fetch');
    // toBe compares identity, so wrapping or copying the error in answered would fail here even
    // with an equal message.
    await expect(answered(() => Promise.reject(cause))).rejects.toBe(cause);
    expect(textForm(new StatusException('Failed to get player info', 503))).toBe(
      'Exception: Failed to get player info',
    );
  });
});

describe('withTimeout', () => {
  it('gives the outcome in time, or a TimeoutException once the time is up', async () => {
    vi.useFakeTimers();
    try {
      await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
      await expect(withTimeout(Promise.reject(new Error('no')), 1000)).rejects.toThrow('no');
      // This promise never settles, so only the timer can end the wait.
      const hung = withTimeout(new Promise(() => {}), 1000);
      // The handler is attached before the clock moves; otherwise the rejection would fire with
      // nobody listening.
      const caught = hung.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await caught).toBeInstanceOf(TimeoutException);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  });
});
