import { BYTE_HEX } from './hash';
import type { TicketHasher } from './hash_fast';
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

interface KernelExports {
  memory: WebAssembly.Memory;
  scan1(first: number, count: number, index: number, shift: number): number;
  scan2(first: number, count: number, index: number, shift: number): number;
}

/** The compiled SIMD module, or null where the runtime refuses it. */
export function compileSimdKernel(bytes: Uint8Array<ArrayBuffer>): WebAssembly.Module | null {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  } catch {
    return null;
  }
}

/** Four nonces per step, one per 32-bit lane, in WebAssembly SIMD. */
export class SimdShareKernel implements ShareKernel {
  private readonly exports: KernelExports;
  private readonly words: Int32Array;
  private readonly run: (first: number, count: number, index: number, shift: number) => number;
  private readonly index: number;
  private readonly shift: number;
  private readonly neverMet: boolean;
  private lane = 0;

  constructor(module: WebAssembly.Module, hasher: TicketHasher) {
    this.exports = new WebAssembly.Instance(module).exports as unknown as KernelExports;
    this.words = new Int32Array(this.exports.memory.buffer);
    const input = hasher.kernelInputs();
    const L = KERNEL_LAYOUT;
    this.words.set(input.midstate, L.midstate / 4);
    this.words.set(input.tail, L.tail / 4);
    this.words.set(input.masks, L.masks / 4);
    this.run = input.tail.length === 32 ? this.exports.scan2 : this.exports.scan1;
    this.index = input.index;
    this.shift = input.shift;
    this.neverMet = input.neverMet;
  }

  scan(first: number, count: number): number {
    // The lanes take the nonce's low 32 bits, as the ticket does.
    const found = this.run(first % 4294967296, count, this.index, this.shift);
    if (found === -1 || this.neverMet) return -1;
    this.lane = found & 3;
    return found;
  }

  hex(): string {
    const base = KERNEL_LAYOUT.found / 4 + this.lane;
    let text = '';
    for (let k = 7; k >= 0; k--) {
      const v = this.words[base + 4 * k];
      text += BYTE_HEX[v & 0xff] + BYTE_HEX[(v >>> 8) & 0xff] + BYTE_HEX[(v >>> 16) & 0xff] + BYTE_HEX[v >>> 24];
    }
    return text;
  }
}
