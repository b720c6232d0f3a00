/*
 * Moves a coin icon between two points with the Web Animations API, or puts it at the end point at
 * once where that API is absent. Either way onComplete runs one second later, unless the coin is
 * unmounted or its coordinates change first.
 */
import { useEffect, useRef } from 'react';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import type { Point } from './mining_overlay_state';

const FLIGHT_MS = 1000;
// Quadratic ease-out.
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

export interface AnimatedCoinProps {
  start: Point;
  end: Point;
  onComplete: () => void;
}

/** A gold coin flying from `start` to `end` (its top-left corner) in one second. */
export function AnimatedCoin({ start, end, onComplete }: AnimatedCoinProps) {
  // The latest callback is kept in a ref, so a new function from the parent does not restart the
  // flight.
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  }, [onComplete]);

  // Depends on the four numbers, not on the point objects: new objects with equal coordinates
  // leave the flight running.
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
      // Detached first, so a finish event already queued cannot report a flight that was replaced.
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
        transform: `translate(${start.x}px, ${start.y}px)`,
        willChange: 'transform',
      }}
    >
      <MonetizationOn sx={{ fontSize: 24, color: '#FFC107', display: 'block' }} />
    </div>
  );
}
