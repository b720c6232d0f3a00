/*
 * Checks the age text on both sides of the unit borders, with a fixed current time so that the
 * clock cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { _formatTimestamp } from './notification_tile';

const NOW = new Date(2026, 2, 8, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('_formatTimestamp', () => {
  it.each([
    [59 * S, 'just now'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [25 * H, '1d ago'],
    [49 * H, '2d ago'],
    [-5 * M, 'just now'],
  ])('%i ms ago gives "%s"', (ms, text) => {
    expect(_formatTimestamp(ago(ms), NOW)).toBe(text);
  });

  // Needs a time zone with this change: elsewhere the two dates lie two hours apart and give "2h
  // ago".
  it('counts real elapsed time across the change to daylight saving time', () => {
    // 2026-03-08 02:00 local does not exist in New York: 01:30 to 03:30 is one hour.
    expect(_formatTimestamp(new Date(2026, 2, 8, 1, 30), new Date(2026, 2, 8, 3, 30))).toBe('1h ago');
  });
});
