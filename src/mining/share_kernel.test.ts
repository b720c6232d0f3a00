import { describe, expect, it } from 'vitest';
import { HashUtils } from './hash';
import { TicketHasher } from './hash_fast';
import { compileSimdKernel, JsShareKernel, SimdShareKernel } from './share_kernel';
import { shareKernelFor, simdKernelModule } from './share_kernel_select';

// Small deterministic generator, so a failure names the case that broke.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s;
  };
}

function prefixOf(length: number, seed: number): Uint8Array {
  const next = rng(seed);
  return Uint8Array.from({ length }, () => next() & 0xff);
}

/** The share hash of one nonce as the reference computes it. */
function referenceHex(prefix: Uint8Array, nonce: number): string {
  const ticket = new Uint8Array(prefix.length + 4);
  ticket.set(prefix);
  new DataView(ticket.buffer).setUint32(prefix.length, nonce % 4294967296, true);
  return HashUtils.bytesToHexString(HashUtils.doubleSha256(ticket));
}

describe('SIMD share kernel', () => {
  const module = simdKernelModule();

  it('is accepted by this runtime', () => expect(module).not.toBeNull());

  // Every tail shape: the nonce at each byte offset of a word, in one block or across two.
  const lengths = Array.from({ length: 301 }, (_, n) => n);
  const nonces = [0, 2 ** 32 - 1, 2 ** 32, 2 ** 53 - 1 - 64, 123_456_789_012];

  it('finds the same first nonce and hash as the JavaScript kernel for every ticket length', () => {
    const next = rng(7);
    for (const length of lengths) {
      const prefix = prefixOf(length, length + 1);
      for (const difficulty of [0, 1, 2]) {
        for (const first of [...nonces, next() * 1024 + (next() & 1023)]) {
          const js = new JsShareKernel(new TicketHasher(prefix, difficulty));
          const simd = new SimdShareKernel(module!, new TicketHasher(prefix, difficulty));
          const count = 1 + (next() % 64);
          const a = js.scan(first, count);
          const b = simd.scan(first, count);
          expect([length, difficulty, first, b]).toEqual([length, difficulty, first, a]);
          if (a !== -1) {
            expect(simd.hex()).toBe(js.hex());
            expect(simd.hex()).toBe(referenceHex(prefix, first + a));
          }
        }
      }
    }
  });

  it.each([3, 4, 5, 6])('agrees at difficulty %i over long runs, wrapping past 2^32', (difficulty) => {
    const prefix = prefixOf(114, difficulty);
    const js = new JsShareKernel(new TicketHasher(prefix, difficulty));
    const simd = new SimdShareKernel(module!, new TicketHasher(prefix, difficulty));
    let found = 0;
    // Runs of 61 nonces: steps of four never line up with a run's end.
    for (
      let first = 2 ** 32 - 200_000;
      first < 2 ** 32 + (difficulty < 5 ? 200_000 : 2_000_000) && found < 3;
      first += 61
    ) {
      const a = js.scan(first, 61);
      expect(simd.scan(first, 61)).toBe(a);
      if (a !== -1) {
        found++;
        expect(simd.hex()).toBe(js.hex());
      }
    }
    if (difficulty < 5) expect(found).toBeGreaterThan(0);
  });

  it('finds nothing above 64 digits, like the hasher', () => {
    const simd = new SimdShareKernel(module!, new TicketHasher(prefixOf(50, 1), 65));
    expect(simd.scan(0, 64)).toBe(-1);
  });

  it('refuses a module the runtime does not validate', () => {
    expect(compileSimdKernel(new Uint8Array([0, 0x61, 0x73, 0x6d, 9, 9, 9, 9]))).toBeNull();
  });

  it('falls back to the JavaScript kernel when asked to', () => {
    expect(shareKernelFor(new TicketHasher(prefixOf(10, 1), 1), false)).toBeInstanceOf(JsShareKernel);
    expect(shareKernelFor(new TicketHasher(prefixOf(10, 1), 1))).toBeInstanceOf(SimdShareKernel);
  });
});
