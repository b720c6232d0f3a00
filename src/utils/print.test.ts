/*
 * Checks throttled console output through a spy on console.log, whose first argument is the
 * finished line. The burst test runs on fake timers, which move Date.now and setTimeout together,
 * so windows open and close without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printThrottled } from './print';

afterEach(() => {
  vi.useRealTimers();
});

describe('printThrottled', () => {
  it('prints the first lines of a burst, the rest as one count at the end of its second', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Calls 1 to 3 print and the other 37 are held. The share count line has a key of its own, so
    // the full quota of the first key does not silence it.
    for (let n = 1; n <= 40; n++) printThrottled('Found valid hash: ', '00ab', ' for nonce: ', n);
    printThrottled('New share count: ', 1);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Found valid hash: 00ab for nonce: 1',
      'Found valid hash: 00ab for nonce: 2',
      'Found valid hash: 00ab for nonce: 3',
      'New share count: 1',
    ]);
    log.mockClear();
    vi.advanceTimersByTime(1000);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Found valid hash: (37 more lines)']);
    // A new second prints again, and a quiet one prints nothing.
    log.mockClear();
    printThrottled('Found valid hash: ', 'ff', ' for nonce: ', 41);
    vi.advanceTimersByTime(5000);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Found valid hash: ff for nonce: 41']);
  });

  it('keeps secrets out of its lines', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    printThrottled('Share submission response body: ', '{"auth":"Bearer abc.def"}');
    // The closing quote is not a token character, so the redaction stops there and the rest of the
    // body stays.
    expect(log.mock.calls).toEqual([['Share submission response body: {"auth":"Bearer [REDACTED]"}']]);
  });
});
