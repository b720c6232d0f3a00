/*
 * Checks spark positions and timing curves as plain functions of elapsed time, with no canvas or
 * frame clock involved.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, FIREWORK_RUN_MS, makeFireworkParticles, sparkAt } from './firework_sparks';

describe('firework sparks', () => {
  // A constant 0.5 as the random source puts the burst centre at (200, 400): 400 * (0.1 + 0.4) and
  // 800 * (0.3 + 0.2).
  const [first] = makeFireworkParticles({ width: 400, height: 800 }, () => 0.5);
  const last = makeFireworkParticles({ width: 400, height: 800 }, () => 0.5).at(-1)!;

  it.each([
    ['at its start', 0, { x: first.from.x, y: first.from.y, scale: 0, opacity: 0 }],
    ['at a fifth of the run, fully grown and lit', 0.2 * FIREWORK_RUN_MS, { scale: 1.2, opacity: 1 }],
    ['at the end, at its target and gone', FIREWORK_RUN_MS, { x: first.to.x, y: first.to.y, scale: 0, opacity: 0 }],
  ])('the first burst %s', (_, elapsed, expected) => {
    const at = sparkAt(first, elapsed)!;
    // Only the keys named in the row are compared, so the middle row leaves the position open.
    for (const [k, v] of Object.entries(expected)) expect(at[k as keyof typeof at]).toBeCloseTo(v, 5);
  });

  it('a later burst waits for its start (0.8 of the run for the fifth)', () => {
    expect(last.startFraction).toBeCloseTo(0.8);
    // The fifth burst starts at 0.8 * 1800 = 1440 ms: 1422 ms is still too early, 1458 ms is not.
    expect(sparkAt(last, 0.79 * FIREWORK_RUN_MS)).toBeNull();
    expect(sparkAt(last, 0.81 * FIREWORK_RUN_MS)).not.toBeNull();
  });

  it.each([
    [cubicBezier(0, 0, 0.58, 1), 0.5, 0.6],
    [cubicBezier(0.42, 0, 1, 1), 0.5, 0.4],
  ])('CSS curves: ease at half time is close to the known value', (curve, t, about) => {
    expect(curve(t)).toBeGreaterThan(about - 0.1);
    expect(curve(t)).toBeLessThan(about + 0.1);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });
});
