import { useEffect, useRef } from 'react';
import type { Point } from './mining_overlay_state';

const FLIGHT_MS = 1000;
// The Material "monetization on" coin as a plain picture: a paying mine lands many coins a
// second, and a themed icon component per coin costs a style computation each.
const COIN_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1.41 16.09V20h-2.67v-1.93c-1.71-.36-3.16-1.46-3.27-3.4h1.96c.1 1.05.82 1.87 2.65 1.87 1.96 0 2.4-.98 2.4-1.59 0-.83-.44-1.61-2.67-2.14-2.48-.6-4.18-1.62-4.18-3.67 0-1.72 1.39-2.84 3.11-3.21V4h2.67v1.95c1.86.45 2.79 1.86 2.85 3.39H14.3c-.05-1.11-.64-1.87-2.22-1.87-1.5 0-2.4.68-2.4 1.64 0 .84.65 1.39 2.67 1.91s4.18 1.39 4.18 3.91c-.01 1.83-1.38 2.83-3.12 3.16';
const AMBER = '#FFC107';
// One element per coin, the picture a background: an inline SVG per coin (an element tree of its
// own) made every frame's style and hit-testing work grow with the coins in flight.
const COIN_IMAGE = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="${AMBER}"><path d="${COIN_PATH}"/></svg>`,
)}")`;
// Quadratic ease-out.
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

export interface AnimatedCoinProps {
  start: Point;
  end: Point;
  onComplete: () => void;
}

/** A gold coin flying from `start` to `end` (its top-left corner) in one second. */
export function AnimatedCoin({ start, end, onComplete }: AnimatedCoinProps) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof el.animate !== 'function') {
      // Without the animation API (tests, very old engines) the coin just lands.
      el.style.transform = `translate(${end.x}px, ${end.y}px)`;
      const t = setTimeout(() => done.current(), FLIGHT_MS);
      return () => clearTimeout(t);
    }
    const flight = el.animate(
      [{ transform: `translate(${start.x}px, ${start.y}px)` }, { transform: `translate(${end.x}px, ${end.y}px)` }],
      { duration: FLIGHT_MS, easing: EASE_OUT_QUAD, fill: 'forwards' },
    );
    flight.onfinish = () => done.current();
    return () => {
      flight.onfinish = null;
      flight.cancel();
    };
  }, [start.x, start.y, end.x, end.y]);

  return (
    <div
      ref={ref}
      data-testid="mining-coin"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 24,
        height: 24,
        backgroundImage: COIN_IMAGE,
        transform: `translate(${start.x}px, ${start.y}px)`,
        willChange: 'transform',
      }}
    />
  );
}
