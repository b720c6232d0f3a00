import type { Size } from './mining_overlay_state';

// The sparks of the firework and how a frame of it is drawn: plain code, shared by the page and
// the worker that draws the firework off the page's thread.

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

/** A cubic Bézier timing curve from (0, 0) to (1, 1), as CSS and the Material curves define them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  const slope = (a: number, b: number, u: number) =>
    3 * a * (1 - u) ** 2 + 6 * (b - a) * u * (1 - u) + 3 * (1 - b) * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let u = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, u);
      if (Math.abs(d) < 1e-6) break;
      u -= (at(x1, x2, u) - t) / d;
      u = Math.min(1, Math.max(0, u));
    }
    return at(y1, y2, u);
  };
}

const easeOut = cubicBezier(0, 0, 0.58, 1);
const easeIn = cubicBezier(0.42, 0, 1, 1);
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Where a spark is and how it looks at `elapsed` ms of the run; null before its burst starts. */
export function sparkAt(
  p: FireworkParticle,
  elapsed: number,
): { x: number; y: number; scale: number; opacity: number } | null {
  const start = p.startFraction * FIREWORK_RUN_MS;
  if (elapsed < start) return null;
  const t = Math.min(1, (elapsed - start) / (FIREWORK_RUN_MS - start));
  const move = easeOutCubic(t);
  // Grows and lights up over the first fifth, then shrinks and fades.
  const rise = t < 0.2 ? easeOut(t / 0.2) : 1 - easeIn((t - 0.2) / 0.8);
  return {
    x: p.from.x + (p.to.x - p.from.x) * move,
    y: p.from.y + (p.to.y - p.from.y) * move,
    scale: 1.2 * rise,
    opacity: rise,
  };
}

// A spark's picture, drawn once per colour: a 4 x 4 dot with a glow (blur 3, spread 1) of its
// colour at 80 %. Drawing a hundred of them per frame on one canvas costs a fraction of a hundred
// animated elements.
const SPRITE = 16;

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
type SpriteCanvas = OffscreenCanvas | HTMLCanvasElement;

function newSpriteCanvas(): SpriteCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(SPRITE, SPRITE);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = SPRITE;
  canvas.height = SPRITE;
  return canvas;
}

const sprites = new Map<string, SpriteCanvas>();
function spriteOf(color: string): SpriteCanvas | null {
  let sprite = sprites.get(color);
  if (sprite) return sprite;
  const canvas = newSpriteCanvas();
  const g = canvas?.getContext('2d') as Canvas2D | null | undefined;
  if (!canvas || !g) return null;
  // The glow alone: its shape is drawn off the sprite and only its shadow lands on it.
  const away = SPRITE * 4;
  g.fillStyle = color;
  g.shadowColor = `${color}CC`;
  g.shadowBlur = 3;
  g.shadowOffsetX = away;
  g.beginPath();
  g.arc(SPRITE / 2 - away, SPRITE / 2, 3, 0, 2 * Math.PI);
  g.fill();
  g.shadowColor = 'transparent';
  g.shadowOffsetX = 0;
  g.beginPath();
  g.arc(SPRITE / 2, SPRITE / 2, 2, 0, 2 * Math.PI);
  g.fill();
  sprite = canvas;
  sprites.set(color, sprite);
  return sprite;
}

/** Draws the sparks as they are at `elapsed` ms of the run on a canvas of `size` (in CSS pixels). */
function drawSparks(g: Canvas2D, particles: readonly FireworkParticle[], elapsed: number, size: Size): void {
  g.clearRect(0, 0, size.width, size.height);
  for (const p of particles) {
    const at = sparkAt(p, elapsed);
    const sprite = at && at.opacity > 0 ? spriteOf(p.color) : null;
    if (!at || !sprite) continue;
    const s = SPRITE * at.scale;
    g.globalAlpha = at.opacity;
    g.drawImage(sprite, at.x - s / 2, at.y - s / 2, s, s);
  }
  g.globalAlpha = 1;
}

/** Animation frames where a run is drawn: the page's or the worker's own. */
export interface FrameClock {
  request(run: (now: number) => void): number;
  cancel(handle: number): void;
}

/**
 * Draws a run on `canvas`, sized for `size` at `ratio` device pixels per CSS pixel, frame by frame
 * until it ends (then `onEnd`); answers how to stop it early.
 */
export function drawRun(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  particles: readonly FireworkParticle[],
  size: Size,
  ratio: number,
  clock: FrameClock,
  onEnd: () => void = () => {},
): () => void {
  const g = canvas.getContext('2d') as Canvas2D | null;
  if (!g) return () => {};
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  g.scale(ratio, ratio);
  const began = performance.now();
  let handle = clock.request(function draw(now) {
    const elapsed = now - began;
    drawSparks(g, particles, elapsed, size);
    if (elapsed < FIREWORK_RUN_MS) handle = clock.request(draw);
    else onEnd();
  });
  return () => clock.cancel(handle);
}

/** What the page sends the firework worker: a run to draw on a canvas handed over to it, or its end. */
export type FireworkMessage =
  { run: number; canvas: OffscreenCanvas; size: Size; ratio: number; particles: FireworkParticle[] } | { stop: number };
