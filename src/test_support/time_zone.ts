/**
 * The zone the unit tests run in: it has a daylight-saving change, which several date tests cross.
 * `vite.config.ts` sets it for every test worker.
 */
export const TEST_TIME_ZONE = 'America/New_York';
