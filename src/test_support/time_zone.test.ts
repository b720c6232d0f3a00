import { describe, expect, it } from 'vitest';
import { TEST_TIME_ZONE } from './time_zone';

describe('the test time zone', () => {
  it(`is ${TEST_TIME_ZONE}`, () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Winter and summer offsets of New York, in minutes west of UTC.
    const offsets = [new Date(2025, 0, 15).getTimezoneOffset(), new Date(2025, 6, 15).getTimezoneOffset()];
    expect(
      { zone, offsets },
      `the unit tests expect the ${TEST_TIME_ZONE} time zone (vite.config.ts sets TZ for the workers); this run has ${zone}`,
    ).toEqual({ zone: TEST_TIME_ZONE, offsets: [300, 240] });
  });
});
