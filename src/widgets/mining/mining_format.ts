/** Remaining time of a mining run: "2h 5m", "3m 7s", "42s"; "calculating..." without a usable value. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || !(seconds > 0)) return 'calculating...';
  const s = Math.round(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  if (h > 0) return `${h}h ${m}m`;
  if (m < 1) return `${rest}s`;
  return `${m}m ${rest}s`;
}

/** A hash rate with two decimals in the largest unit it reaches: "0.00 H/s", "1.50 KH/s". */
export function formatHashRate(rate: number): string {
  if (rate >= 1e9) return `${(rate / 1e9).toFixed(2)} GH/s`;
  if (rate >= 1e6) return `${(rate / 1e6).toFixed(2)} MH/s`;
  if (rate >= 1000) return `${(rate / 1000).toFixed(2)} KH/s`;
  return `${rate.toFixed(2)} H/s`;
}

/**
 * A reported progress as a bar fraction source: absent, mistyped or non-finite values count as 0,
 * and a value outside the range is held at its edge so the bar and text never overflow.
 */
export function clampProgress(progress: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

/** The progress text of a row: one decimal and "%". */
export function progressText(progress: unknown): string {
  return `${clampProgress(progress).toFixed(1)}%`;
}

/** A speed factor as the slider shows it: "1.0x". */
export function speedText(factor: number): string {
  return `${factor.toFixed(1)}x`;
}
