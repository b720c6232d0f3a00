import type { MiningEnv } from './mining_env';

/** Microseconds to wait after each 1000th nonce at a speed factor. */
export function waitMicros(speed: number): number {
  return Math.max(Math.round(2000 / speed), 100);
}

// Oversleeping and stalls are paid back by later short waits, up to this much, so that a long
// stall (a busy phone, a collection pause) is not followed by a long unthrottled burst.
const MAX_CREDIT = 20_000;
// Blocks whose hashing time gives the worker's usual pace.
const PACE_WINDOW = 31;

/**
 * The wait after each block of 1000 nonces. Three things keep the nonce rate at what the speed
 * asks for:
 * - timers clamp short sleeps (about 4 ms in browsers), so waits add up as a debt that is slept
 *   off once it is worth a timer, and a timer that fires late is paid back by shorter sleeps;
 * - the yield in between (which lets control messages in) counts as waiting;
 * - a block that took longer than the usual block (the median of the recent ones) lost that time
 *   to other threads, so the excess counts as waiting too. A throttled thread is descheduled
 *   more often than a busy one, and without this it would run well below its speed.
 */
export class Throttle {
  private debt = 0;
  private blockStart: number;
  private readonly recent = new Float64Array(PACE_WINDOW);
  private readonly sorted = new Float64Array(PACE_WINDOW);
  private count = 0;

  constructor(private readonly env: MiningEnv) {
    this.blockStart = env.now();
  }

  /** Ends a block of nonces with a wait of `micros` on average. */
  async wait(micros: number): Promise<void> {
    const env = this.env;
    const before = env.now();
    const block = before - this.blockStart;
    this.debt += micros - (block - this.usualBlock(block));
    await env.yieldToEvents();
    let after = env.now();
    this.debt -= after - before;
    if (this.debt >= env.timerResolution) {
      await env.sleep(this.debt);
      const woke = env.now();
      this.debt -= woke - after;
      after = woke;
    }
    if (this.debt < -MAX_CREDIT) this.debt = -MAX_CREDIT;
    this.blockStart = after;
  }

  /** After a pause: nothing is owed, and the next block starts now. */
  restart(): void {
    this.debt = 0;
    this.blockStart = this.env.now();
  }

  /** Records a block's hashing time and gives the median of the recent ones. */
  private usualBlock(block: number): number {
    this.recent[this.count % PACE_WINDOW] = block;
    this.count++;
    const n = Math.min(this.count, PACE_WINDOW);
    const sorted = this.sorted.subarray(0, n);
    sorted.set(this.recent.subarray(0, n));
    sorted.sort();
    return sorted[n >> 1];
  }
}
