import { useEffect, useRef, useState } from 'react';
import { print } from '../../utils/log';
import {
  drawRun,
  FIREWORK_RUN_MS,
  makeFireworkParticles,
  type FireworkMessage,
  type FrameClock,
} from './firework_sparks';
import type { Size } from './mining_overlay_state';

export interface FireworkAnimationProps {
  onComplete: () => void;
  screenSize: Size;
}

// One worker draws every run: a paying mine starts a firework every two seconds, and drawing a
// full-screen canvas each frame would take a slow phone's page a third of its time.
let painter: Worker | null | undefined;
let runs = 0;

function fireworkPainter(): Worker | null {
  if (painter !== undefined) return painter;
  painter = null;
  try {
    if (typeof Worker === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function') {
      painter = new Worker(new URL('./firework_worker.ts', import.meta.url), { type: 'module' });
      painter.onerror = (e) => {
        // The page draws later runs itself.
        print('Firework worker failed: ', e.message);
        painter?.terminate();
        painter = null;
      };
    }
  } catch (e) {
    print('Firework worker not started: ', e);
    painter = null;
  }
  return painter;
}

/** The page's own frames, for a run the worker cannot draw. */
const PAGE_FRAMES: FrameClock = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Five coloured bursts across the screen in 1.8 s; never catches a tap. */
export function FireworkAnimation({ onComplete, screenSize }: FireworkAnimationProps) {
  // One set of sparks per run: a redraw with a new screen size does not restart it.
  const [particles] = useState(() => makeFireworkParticles(screenSize));
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  }, [onComplete]);
  useEffect(() => {
    const t = setTimeout(() => done.current(), FIREWORK_RUN_MS);
    return () => clearTimeout(t);
  }, []);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    const worker = fireworkPainter();
    if (worker) {
      try {
        const offscreen = el.transferControlToOffscreen();
        const run = ++runs;
        const message: FireworkMessage = { run, canvas: offscreen, size: screenSize, ratio, particles };
        worker.postMessage(message, [offscreen]);
        return () => worker.postMessage({ stop: run } satisfies FireworkMessage);
      } catch (e) {
        print('Firework drawn on the page: ', e);
      }
    }
    return typeof requestAnimationFrame === 'function'
      ? drawRun(el, particles, screenSize, ratio, PAGE_FRAMES)
      : undefined;
    // One run per mount: the sparks and the size it started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [particles]);
  return (
    <div
      data-testid="mining-firework"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1360, overflow: 'hidden' }}
    >
      <canvas ref={canvas} style={{ width: screenSize.width, height: screenSize.height, display: 'block' }} />
    </div>
  );
}
