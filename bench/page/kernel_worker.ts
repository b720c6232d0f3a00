// Hashing speed of one share kernel in a worker: runs of 64 nonces, as the mining loop hands them over.
import { HashUtils } from '../../src/mining/hash';
import { TicketHasher } from '../../src/mining/hash_fast';
import type { ShareKernel } from '../../src/mining/share_kernel';
import { shareKernelFor } from '../../src/mining/share_kernel_select';
import { benchDifficulty, benchTask, type KernelKind } from './bench_task';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(m: unknown): void };
const t = benchTask;
const prefix = HashUtils.ticketPrefix(t.content, t.leader, t.height, t.owner, t.rewardType, t.timestamp);
/**
 * Built once as the worker loads, so setup stays out of the timed runs. Each kernel gets a hasher
 * of its own over the same prefix and difficulty.
 */
const kernels: Record<KernelKind, ShareKernel> = {
  js: shareKernelFor(new TicketHasher(prefix, benchDifficulty), 'js'),
  wasm: shareKernelFor(new TicketHasher(prefix, benchDifficulty), 'simd4'),
  'wasm x2': shareKernelFor(new TicketHasher(prefix, benchDifficulty), 'simd8'),
};
/**
 * Shared by all kernels and never reset: a run goes on where the previous one stopped, above 32
 * bits from the start.
 */
let nonce = 2 ** 32 + 7;

scope.onmessage = (event: MessageEvent) => {
  const { kind, seconds } = event.data as { kind: KernelKind; seconds: number };
  const kernel = kernels[kind];
  let hits = 0;
  const start = performance.now();
  const first = nonce;
  let now = start;
  // The clock is read once per 100 scans, that is every 6,400 nonces, so its cost hardly counts. A
  // run therefore overshoots `seconds` a little, and the rate divides by the time really taken.
  while (now - start < seconds * 1000) {
    for (let i = 0; i < 100; i++) {
      if (kernel.scan(nonce, 64) !== -1) hits++;
      nonce += 64;
    }
    now = performance.now();
  }
  scope.postMessage({
    rate: (nonce - first) / ((now - start) / 1000),
    hits,
    simd: kernels['wasm x2'].constructor.name,
  });
};
