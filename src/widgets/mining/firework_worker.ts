// Module worker: draws firework runs on canvases the page hands over, so that the page's thread
// spends nothing on them per frame.
import { drawRun, type FireworkMessage, type FrameClock } from './firework_sparks';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FireworkMessage>) => void) | null;
  requestAnimationFrame?: (run: (now: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

// Workers that draw on a canvas have animation frames; a timer stands in elsewhere.
const frames: FrameClock = {
  request: (run) =>
    scope.requestAnimationFrame
      ? scope.requestAnimationFrame(run)
      : (setTimeout(() => run(performance.now()), 16) as unknown as number),
  cancel: (handle) => (scope.cancelAnimationFrame ? scope.cancelAnimationFrame(handle) : clearTimeout(handle)),
};

// The runs being drawn, by number, with how to stop each.
const runs = new Map<number, () => void>();

scope.onmessage = ({ data }) => {
  if ('stop' in data) {
    runs.get(data.stop)?.();
    runs.delete(data.stop);
    return;
  }
  const { run, canvas, size, ratio, particles } = data;
  runs.set(
    run,
    drawRun(canvas, particles, size, ratio, frames, () => runs.delete(run)),
  );
};
