/*
 * Pins the exact texts for remaining time, hash rate and progress, mainly at the edges where
 * rounding or an unusable value decides the result.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatHashRate, progressText } from './mining_format';

describe('formatDuration', () => {
  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads 1m 0s. 0.4 passes the
  // above-zero check first and only then rounds to 0s.
  it.each([
    [3725, '1h 2m'],
    [7500, '2h 5m'],
    [3600, '1h 0m'],
    [59.6, '1m 0s'],
    [59.4, '59s'],
    [187, '3m 7s'],
    [42, '42s'],
    [0.4, '0s'],
    [0, 'calculating...'],
    [-5, 'calculating...'],
    [Number.NaN, 'calculating...'],
    [Number.POSITIVE_INFINITY, 'calculating...'],
  ])('%s seconds give %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatHashRate', () => {
  // The unit is chosen from the unrounded rate: 999.999 stays in H/s although two decimals print
  // it as 1000.00.
  it.each([
    [0, '0.00 H/s'],
    [999.999, '1000.00 H/s'],
    [1000, '1.00 KH/s'],
    [1500, '1.50 KH/s'],
    [999_999, '1000.00 KH/s'],
    [1_000_000, '1.00 MH/s'],
    [2_345_000_000, '2.35 GH/s'],
  ])('%s H/s is shown as %s', (rate, text) => {
    expect(formatHashRate(rate)).toBe(text);
  });
});

describe('progressText', () => {
  // A numeric string is not parsed, so '50' counts as 0 like the other unusable values.
  it.each([
    [undefined, '0.0%'],
    [null, '0.0%'],
    ['50', '0.0%'],
    [Number.NaN, '0.0%'],
    [Number.POSITIVE_INFINITY, '0.0%'],
    [-3, '0.0%'],
    [42.26, '42.3%'],
    [100, '100.0%'],
    [140.5, '100.0%'],
  ])('progress %s is shown as %s', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
