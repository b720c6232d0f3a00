/** What an idle callback is told: whether it waited its longest, and the time left before the next frame. */
export interface IdleDeadlineLike {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

/** Asks for `run` when the page has time to spare; answers a function that cancels the request. */
export type IdleScheduler = (run: (deadline: IdleDeadlineLike) => void) => () => void;

// Under a load that never leaves the page idle, work still goes on this often.
export const IDLE_WAIT_LIMIT_MS = 100;
// Without idle callbacks (tests, old engines): a short timer and a slice of this many ms.
const FALLBACK_SLICE_MS = 8;

/** The page's idle periods: after a frame is drawn, before the next is due. */
export const idlePeriods: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_WAIT_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    run({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 1);
  return () => clearTimeout(handle);
};
