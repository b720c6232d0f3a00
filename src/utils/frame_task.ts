import { printError } from './print';

/** Asks for `run` before the next frame is drawn; answers a function that cancels the request. */
export type FrameScheduler = (run: () => void) => () => void;

interface FrameEntry {
  run: (() => void) | null;
}

let due: FrameEntry[] = [];
let cancelFrame: (() => void) | null = null;

function requestFrame(flush: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => flush());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(flush, 16);
  return () => clearTimeout(handle);
}

/** Settles once the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestFrame(() => setTimeout(resolve, 0)));
}

function runDue(): void {
  cancelFrame = null;
  const entries = due;
  due = [];
  for (const entry of entries) {
    const run = entry.run;
    entry.run = null;
    try {
      run?.();
    } catch (e) {
      // One failing task must not keep the others of the frame from running.
      printError('Frame task failed: ', e);
    }
  }
}

/**
 * The browser's animation frames (a 16 ms timer without them: tests, workers). Everything asked
 * for before a frame runs in one callback, so the views it changes redraw together, once.
 */
export const animationFrames: FrameScheduler = (run) => {
  const entry: FrameEntry = { run };
  due.push(entry);
  cancelFrame ??= requestFrame(runDue);
  return () => {
    entry.run = null;
  };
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

/**
 * Animation frames, at most one per `intervalMs`: a run asked for sooner waits out the interval,
 * then takes the next frame. For figures that change more often than a reader can follow.
 */
export function framesAtMost(
  intervalMs: number,
  frames: FrameScheduler = animationFrames,
  now: () => number = () => performance.now(),
): FrameScheduler {
  let last = Number.NEGATIVE_INFINITY;
  return (run) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelRun: (() => void) | null = null;
    const inFrame = () => {
      cancelRun = frames(() => {
        last = now();
        run();
      });
    };
    const wait = last + intervalMs - now();
    if (wait <= 0) inFrame();
    else
      timer = setTimeout(() => {
        timer = null;
        inFrame();
      }, wait);
    return () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      cancelRun?.();
    };
  };
}
