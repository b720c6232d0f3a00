/** Asks for `run` before the next frame is drawn; answers a function that cancels the request. */
export type FrameScheduler = (run: () => void) => () => void;

/** The browser's animation frames; without them (tests, workers) a 16 ms timer stands in. */
export const animationFrames: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(run, 16);
  return () => clearTimeout(handle);
};

/**
 * Runs a function at most once per frame however often it is asked for: a state holder that
 * changes hundreds of times a second redraws its views once per frame.
 */
export class FrameTask {
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly run: () => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get pending(): boolean {
    return this.cancelPending !== null;
  }

  schedule(): void {
    if (this.cancelPending) return;
    this.cancelPending = this.frames(() => {
      this.cancelPending = null;
      this.run();
    });
  }

  /** Forgets a pending run (what it would have done was done another way). */
  cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }
}
