// Module worker: draws firework runs on canvases the page hands over, so that the page's thread
// spends nothing on them per frame.
import { drawSparks, FIREWORK_RUN_MS, type FireworkMessage } from './firework_sparks';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FireworkMessage>) => void) | null;
  requestAnimationFrame?: (run: (now: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

const nextFrame = (run: (now: number) => void): number =>
  scope.requestAnimationFrame ? scope.requestAnimationFrame(run) : (setTimeout(() => run(performance.now()), 16) as unknown as number);
const cancelFrame = (handle: number): void => {
  if (scope.cancelAnimationFrame) scope.cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

const frames = new Map<number, number>();

scope.onmessage = ({ data }) => {
  if ('stop' in data) {
    const handle = frames.get(data.stop);
    if (handle !== undefined) cancelFrame(handle);
    frames.delete(data.stop);
    return;
  }
  const { run, canvas, size, ratio, particles } = data;
  const g = canvas.getContext('2d');
  if (!g) return;
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  g.scale(ratio, ratio);
  const began = performance.now();
  const draw = (now: number) => {
    const elapsed = now - began;
    drawSparks(g, particles, elapsed, size);
    if (elapsed < FIREWORK_RUN_MS && frames.has(run)) frames.set(run, nextFrame(draw));
    else frames.delete(run);
  };
  frames.set(run, nextFrame(draw));
};
