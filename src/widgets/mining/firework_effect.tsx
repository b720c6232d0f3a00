import { memo, useEffect, useRef, useState } from 'react';
import type { Size } from './mining_overlay_state';

export const FIREWORK_RUN_MS = 1800;
const BURSTS = 5;
const PARTICLES_PER_BURST = 20;

/** Primary shades of the Material palette, in palette order. */
export const BURST_COLORS = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
] as const;

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** One spark of a burst: where it flies and when its burst starts (fraction of the run). */
export interface FireworkParticle {
  color: string;
  from: { x: number; y: number };
  to: { x: number; y: number };
  startFraction: number;
}

/** The sparks of one run: five bursts of twenty, each burst starting 0.2 of the run after the last. */
export function makeFireworkParticles(screenSize: Size, random: () => number = Math.random): FireworkParticle[] {
  const particles: FireworkParticle[] = [];
  for (let i = 0; i < BURSTS; i++) {
    const cx = screenSize.width * (0.1 + 0.8 * random());
    const cy = screenSize.height * (0.3 + 0.4 * random());
    const color = BURST_COLORS[Math.floor(random() * BURST_COLORS.length)];
    const startFraction = 0.2 * i;
    for (let j = 0; j < PARTICLES_PER_BURST; j++) {
      const angle = (j / PARTICLES_PER_BURST) * 2 * Math.PI + 0.5 * random();
      const distance = 100 + 50 * random();
      const drop = 50 * random();
      particles.push({
        color,
        from: { x: cx, y: cy },
        to: { x: cx + Math.cos(angle) * distance, y: cy + Math.sin(angle) * distance + drop },
        startFraction,
      });
    }
  }
  return particles;
}

const Spark = memo(function Spark({ p }: { p: FireworkParticle }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const delay = p.startFraction * FIREWORK_RUN_MS;
    const timing: KeyframeAnimationOptions = { delay, duration: FIREWORK_RUN_MS - delay, fill: 'both' };
    const flight = el.animate(
      [{ translate: `${p.from.x}px ${p.from.y}px` }, { translate: `${p.to.x}px ${p.to.y}px` }],
      { ...timing, easing: EASE_OUT_CUBIC },
    );
    // Grows and lights up over the first fifth, then shrinks and fades.
    const glow = el.animate(
      [
        { scale: 0, opacity: 0, easing: 'ease-out' },
        { scale: 1.2, opacity: 1, offset: 0.2, easing: 'ease-in' },
        { scale: 0, opacity: 0 },
      ],
      timing,
    );
    return () => {
      flight.cancel();
      glow.cancel();
    };
  }, [p]);
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        left: -2,
        top: -2,
        width: 4,
        height: 4,
        borderRadius: '50%',
        background: p.color,
        boxShadow: `0 0 3px 1px color-mix(in srgb, ${p.color} 80%, transparent)`,
        opacity: 0,
        translate: `${p.from.x}px ${p.from.y}px`,
      }}
    />
  );
});

export interface FireworkAnimationProps {
  onComplete: () => void;
  screenSize: Size;
}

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
  return (
    <div
      data-testid="mining-firework"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1360, overflow: 'hidden' }}
    >
      {particles.map((p, i) => (
        <Spark key={i} p={p} />
      ))}
    </div>
  );
}
