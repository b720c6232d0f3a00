import type { TicketHasher } from './hash_fast';
import { SHA256_K } from './sha256_constants';
import { KERNEL_LAYOUT } from './simd_kernel_wat';

/** Tests runs of nonces of one ticket against its difficulty. */
export interface ShareKernel {
  /**
   * Hashes nonces `first` .. `first + count - 1` (count at least 1) in order and answers the offset
   * of the first whose share hash meets the difficulty, or -1.
   */
  scan(first: number, count: number): number;
  /** The share hash text of the nonce the last scan found. */
  hex(): string;
}

/** One nonce at a time through the JavaScript hasher. */
export class JsShareKernel implements ShareKernel {
  constructor(private readonly hasher: TicketHasher) {}

  scan(first: number, count: number): number {
    const hasher = this.hasher;
    for (let i = 0; i < count; i++) {
      hasher.hash(first + i);
      if (hasher.meets()) return i;
    }
    return -1;
  }

  hex(): string {
    return this.hasher.hex();
  }
}

type Scan = (first: number, count: number, index: number, shift: number) => number;

interface KernelExports {
  memory: WebAssembly.Memory;
  scan1: Scan;
  scan2: Scan;
  scan1x2: Scan;
  scan2x2: Scan;
}

/** The compiled SIMD module, or null where the runtime refuses it. */
export function compileSimdKernel(bytes: Uint8Array<ArrayBuffer>): WebAssembly.Module | null {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  } catch {
    return null;
  }
}

const ror = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/**
 * The registers a..h after the first `rounds` rounds of compressing `block` from `state`: those
 * rounds read only message words before the nonce, so every nonce shares them.
 */
function roundsAhead(state: ArrayLike<number>, block: ArrayLike<number>, rounds: number): number[] {
  let [a, b, c, d, e, f, g, h] = Array.from(state, (v) => v | 0);
  for (let i = 0; i < rounds; i++) {
    const t1 = (h + (ror(e, 6) ^ ror(e, 11) ^ ror(e, 25)) + ((e & f) ^ (~e & g)) + SHA256_K[i] + block[i]) | 0;
    const t2 = ((ror(a, 2) ^ ror(a, 13) ^ ror(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    [h, g, f, e, d, c, b, a] = [g, f, e, (d + t1) | 0, c, b, a, (t1 + t2) | 0];
  }
  return [a, b, c, d, e, f, g, h];
}

/**
 * Four nonces per step, one per 32-bit lane, in WebAssembly SIMD; or eight, in two vector states
 * hashed side by side. The kernel's candidates are checked, and their share hash made, by the
 * JavaScript hasher.
 */
export class SimdShareKernel implements ShareKernel {
  private readonly run: Scan;
  private readonly index: number;
  private readonly shift: number;

  constructor(
    module: WebAssembly.Module,
    private readonly hasher: TicketHasher,
    readonly lanes: 4 | 8 = 8,
  ) {
    const e = new WebAssembly.Instance(module).exports as unknown as KernelExports;
    const words = new Int32Array(e.memory.buffer);
    const input = hasher.kernelInputs();
    const L = KERNEL_LAYOUT;
    words.set(input.midstate, L.midstate / 4);
    words.set(input.tail, L.tail / 4);
    // Above 64 digits nothing meets the difficulty: few candidates for the hasher to turn down.
    words[L.mask / 4] = input.neverMet ? -1 : input.masks[0];
    // The registers of round `index` go to the locals that round reads them from: role q in x[(q - index) mod 8].
    const ahead = roundsAhead(input.midstate, input.tail, input.index);
    for (let j = 0; j < 8; j++) words[L.ahead / 4 + j] = ahead[(j + input.index) % 8];
    words[L.ahead / 4 + 8] = ahead[1] ^ ahead[2];
    this.run = input.tail.length === 32 ? (lanes === 8 ? e.scan2x2 : e.scan2) : lanes === 8 ? e.scan1x2 : e.scan1;
    this.index = input.index;
    this.shift = input.shift;
  }

  scan(first: number, count: number): number {
    const hasher = this.hasher;
    for (let done = 0; done < count;) {
      // The lanes take the nonce's low 32 bits, as the ticket does.
      const found = this.run((first + done) % 4294967296, count - done, this.index, this.shift);
      if (found === -1) return -1;
      const at = done + found;
      hasher.hash(first + at);
      if (hasher.meets()) return at;
      done = at + 1;
    }
    return -1;
  }

  hex(): string {
    return this.hasher.hex();
  }
}
