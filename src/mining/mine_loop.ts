import { AppException, textForm } from '../utils/app_exception';
import { TicketHasher } from './hash_fast';
import { isJsonObject, type JsonObject } from '../utils/json';
import { printError } from '../utils/log';
import type { ShareKernel } from './share_kernel';
import { shareKernelFor } from './share_kernel_select';
import { Throttle, waitMicros } from './throttle';

export { waitMicros };

/** Something a message can be posted to (a MessagePort, or a fake in tests). */
export interface MessageTarget {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export type { ControlReceiver, MiningEnv } from './mining_env';
import type { MiningEnv } from './mining_env';

/** The results a worker sends, as the overlay reads them. */
export type MiningResult =
  | { type: 'progressUpdate'; progress: number; remainingTime: number }
  | { type: 'hashRateUpdate'; hashRate: number }
  | { type: 'validHash'; nonce: number; hash: string }
  | { type: 'completed'; reason: 'nonce_range_exceeded'; finalNonce: number }
  | { type: 'error'; error: string };

const PAUSED_WAIT = 100_000;
const RATE_INTERVAL = 1_000_000;
const PROGRESS_INTERVAL = 500_000;
const NONCES_PER_WAIT = 1000;
// The clock is read every 64th nonce: in a browser worker performance.now() costs about a third
// of a hash, and the reports it times (every 1 s and 500 ms) move by some 70 µs at most.
const CLOCK_EVERY = 64;
const DEFAULT_DIFFICULTY = 4;
const DEFAULT_RANGE = 10_000_000;

function isTarget(v: unknown): v is MessageTarget {
  return typeof v === 'object' && v !== null && typeof (v as MessageTarget).postMessage === 'function';
}

function readInt(record: JsonObject, key: string, fallback: number): number {
  const v = record[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new AppException(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
  return v;
}

function readNonce(record: JsonObject): number {
  const first = readInt(record, 'currentNonce', 0);
  // Beyond 2^53 adding 1 no longer moves a number: the search would never advance.
  if (!Number.isSafeInteger(first)) throw new AppException(`"currentNonce" out of range: ${first}`);
  return first;
}

function readRange(record: JsonObject, first: number): [number, number] {
  const v = record.nonceRange;
  if (v === undefined || v === null) return [first, first + DEFAULT_RANGE];
  if (!Array.isArray(v) || v.length < 2) throw new AppException('"nonceRange" must hold two integers');
  const [start, end] = v as unknown[];
  if (typeof start !== 'number' || !Number.isInteger(start) || typeof end !== 'number' || !Number.isInteger(end)) {
    throw new AppException(`"nonceRange" must hold two integers, got ${JSON.stringify(v)}`);
  }
  return [start, end];
}

function taskText(task: JsonObject, key: string): string {
  const v = task[key];
  if (typeof v !== 'string')
    throw new AppException(`Task "${key}" must be a text, got ${JSON.stringify(v) ?? 'nothing'}`);
  return v;
}

function taskInt(task: JsonObject, key: string): number {
  const v = task[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new AppException(`Task "${key}" must be an integer, got ${JSON.stringify(v) ?? 'nothing'}`);
  }
  return v;
}

function hasherFor(record: JsonObject, difficulty: number): TicketHasher {
  const task = record.task;
  if (!isJsonObject(task)) throw new AppException('"task" must be a key-value record');
  return TicketHasher.forTask(
    taskText(task, 'content'),
    taskText(task, 'leader'),
    taskInt(task, 'height'),
    taskText(task, 'owner'),
    taskInt(task, 'rewardType'),
    taskInt(task, 'timestamp'),
    difficulty,
  );
}

/**
 * Body of one mining worker. `start` is [copy of the interaction record, results channel,
 * handshake channel]. Sends the worker's control channel on the handshake channel first, then
 * mines from "currentNonce" to the range end, posting results; returns when it ends. Throws only
 * when the start message is unusable or the "error" result itself cannot be sent.
 */
export async function _mineInWorker(start: unknown, env: MiningEnv): Promise<void> {
  if (!Array.isArray(start) || start.length < 3 || !isTarget(start[1]) || !isTarget(start[2])) {
    throw new AppException('Mining worker: the start message must be [record, results channel, handshake channel]');
  }
  const [record, results, handshake] = start as [unknown, MessageTarget, MessageTarget];
  const control = env.openChannel();
  handshake.postMessage(control.remote, [control.remote]);

  let paused = false;
  let stop = false;
  let speed = 1.0;
  control.local.onmessage = (event) => {
    const message = event.data;
    if (!isJsonObject(message)) return;
    const value = message.value;
    switch (message.action) {
      case 'pause':
        if (typeof value === 'boolean') paused = value;
        break;
      case 'speed':
        // A speed of 0, a negative one or NaN would make the wait infinite or meaningless.
        if (typeof value === 'number' && Number.isFinite(value) && value > 0) speed = value;
        break;
      case 'stop':
        stop = true;
        break;
    }
  };

  let lastRateTime = env.now();
  let lastProgressTime = env.now();
  const post = (result: MiningResult) => results.postMessage(result);

  try {
    if (!isJsonObject(record)) throw new AppException('The interaction record must be a key-value record');
    const difficulty = readInt(record, 'difficulty', DEFAULT_DIFFICULTY);
    let nonce = readNonce(record);
    const [rangeStart, rangeEnd] = readRange(record, nonce);
    let hashes = 0;
    let hashRate = 0.0;
    let lastProgress = 0.0;
    let kernel: ShareKernel | null = null;
    const throttle = new Throttle(env);
    let now = 0;
    let untilClock = CLOCK_EVERY;
    // The next nonce after which the loop waits: (nonce + 1) is a multiple of 1000.
    const phase = (((nonce + 1) % NONCES_PER_WAIT) + NONCES_PER_WAIT) % NONCES_PER_WAIT;
    let nextWait = nonce + (phase === 0 ? 0 : NONCES_PER_WAIT - phase);

    while (!stop) {
      if (paused) {
        await env.sleep(PAUSED_WAIT);
        throttle.restart();
        continue;
      }
      if (nonce >= rangeEnd) {
        post({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: nonce });
        break;
      }
      kernel ??= shareKernelFor(hasherFor(record, difficulty), env.kernel);
      // The nonces up to the next one that needs more than the difficulty test (a clock read, a
      // wait, the range end) go to the kernel in one run; it stops at the first that meets it.
      const last = Math.min(nonce + untilClock - 1, nextWait, rangeEnd - 1);
      const found = kernel.scan(nonce, last - nonce + 1);
      const hashed = found === -1 ? last - nonce + 1 : found + 1;
      nonce += hashed - 1;

      hashes += hashed;
      untilClock -= hashed;
      const clockTurn = untilClock === 0;
      if (clockTurn) {
        untilClock = CLOCK_EVERY;
        now = env.now();
        const sinceRate = now - lastRateTime;
        if (sinceRate >= RATE_INTERVAL) {
          hashRate = hashes / (sinceRate / 1_000_000);
          post({ type: 'hashRateUpdate', hashRate });
          lastRateTime = now;
          hashes = 0;
        }
      }

      if (found !== -1) {
        post({ type: 'validHash', nonce, hash: kernel.hex() });
      } else if (clockTurn && now - lastProgressTime >= PROGRESS_INTERVAL) {
        const progress = ((nonce - rangeStart) / (rangeEnd - rangeStart)) * 100;
        if (Math.abs(progress - lastProgress) >= 0.1) {
          const remainingTime = hashRate > 0 ? (rangeEnd - nonce) / hashRate : 0;
          post({ type: 'progressUpdate', progress, remainingTime });
          lastProgressTime = now;
          lastProgress = progress;
        }
      }

      // Also on a "validHash" turn, so that a low difficulty cannot flood the overlay and a
      // pause still gets through.
      if (nonce === nextWait) {
        nextWait += NONCES_PER_WAIT;
        await throttle.wait(waitMicros(speed));
      }
      nonce++;
    }
  } catch (e) {
    printError('Mining worker error: ', e);
    try {
      post({ type: 'error', error: textForm(e) });
    } catch (sendFailure) {
      control.local.close();
      throw sendFailure;
    }
  }
  control.local.close();
}
