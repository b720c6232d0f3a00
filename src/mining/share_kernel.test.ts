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

const module = simdKernelModule();

describe('SIMD kernel module', () => {
  it('is accepted by this runtime', () => expect(module).not.toBeNull());

  it('refuses a module the runtime does not validate', () => {
    expect(compileSimdKernel(new Uint8Array([0, 0x61, 0x73, 0x6d, 9, 9, 9, 9]))).toBeNull();
  });

  it('falls back to the JavaScript kernel when asked to', () => {
    expect(shareKernelFor(new TicketHasher(prefixOf(10, 1), 1), 'js')).toBeInstanceOf(JsShareKernel);
    expect(shareKernelFor(new TicketHasher(prefixOf(10, 1), 1))).toBeInstanceOf(SimdShareKernel);
  });

  it('gives the eight-lane kernel by default, the four-lane one when asked', () => {
    const lanesOf = (kind?: 'simd4' | 'simd8') =>
      (shareKernelFor(new TicketHasher(prefixOf(10, 1), 1), kind) as SimdShareKernel).lanes;
    expect([lanesOf(), lanesOf('simd8'), lanesOf('simd4')]).toEqual([8, 8, 4]);
  });
});

describe.each([
  ['four-lane', 4],
  ['eight-lane', 8],
] as const)('%s SIMD share kernel', (_, lanes) => {
  const simdKernel = (prefix: Uint8Array, difficulty: number) =>
    new SimdShareKernel(module!, new TicketHasher(prefix, difficulty), lanes);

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
          const simd = simdKernel(prefix, difficulty);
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
    const simd = simdKernel(prefix, difficulty);
    let found = 0;
    // Runs of 61 nonces: steps of four or eight never line up with a run's end.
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

  // Searching as the mining loop does: after a share, on from the nonce after it.
  function sharesOf(scan: (first: number, count: number) => number, from: number, to: number, run: number): number[] {
    const shares: number[] = [];
    for (let first = from; first < to;) {
      const count = Math.min(run, to - first);
      const found = scan(first, count);
      if (found === -1) first += count;
      else {
        shares.push(first + found);
        first += found + 1;
      }
    }
    return shares;
  }

  it('finds every share for every run length from 1 to 17, across 2^32', () => {
    // Difficulty 1: one lane in 16 meets it, so steps with two or more shares come up often.
    const prefix = prefixOf(114, 9);
    const [from, to] = [2 ** 32 - 150, 2 ** 32 + 150];
    const expected: number[] = [];
    for (let n = from; n < to; n++) if (referenceHex(prefix, n).startsWith('0')) expected.push(n);
    expect(expected.length).toBeGreaterThan(10);
    for (let run = 1; run <= 17; run++) {
      const simd = simdKernel(prefix, 1);
      expect([run, sharesOf((f, c) => simd.scan(f, c), from, to, run)]).toEqual([run, expected]);
    }
  });

  it('reports the first of two shares in one step, then the second', () => {
    const prefix = prefixOf(114, 9);
    const meets = (n: number) => referenceHex(prefix, n).startsWith('0');
    // A step of eight lanes (from a multiple of eight) holding at least two shares.
    let step = 2 ** 32 - 4096;
    while ([0, 1, 2, 3, 4, 5, 6, 7].filter((k) => meets(step + k)).length < 2) step += 8;
    const [first, second] = [0, 1, 2, 3, 4, 5, 6, 7].filter((k) => meets(step + k));
    const simd = simdKernel(prefix, 1);
    expect(simd.scan(step, 8)).toBe(first);
    expect(simd.hex()).toBe(referenceHex(prefix, step + first));
    expect(simd.scan(step + first + 1, 7 - first)).toBe(second - first - 1);
    expect(simd.hex()).toBe(referenceHex(prefix, step + second));
  });

  it('leaves the last word on a share to the hasher', () => {
    // The kernel takes its mask when it is made; the hasher, now asking for one digit more, turns
    // down the kernel's candidates with one zero too few, and the search goes on past them.
    const prefix = prefixOf(114, 11);
    const hasher = new TicketHasher(prefix, 1);
    const simd = new SimdShareKernel(module!, hasher, lanes);
    hasher.setDifficulty(2);
    const js = new JsShareKernel(new TicketHasher(prefix, 2));
    const [from, to] = [2 ** 32 - 3000, 2 ** 32 + 3000];
    const expected = sharesOf((f, c) => js.scan(f, c), from, to, 64);
    expect(expected.length).toBeGreaterThan(5);
    expect(sharesOf((f, c) => simd.scan(f, c), from, to, 64)).toEqual(expected);
  });

  it('finds nothing above 64 digits, like the hasher', () => {
    const simd = simdKernel(prefixOf(50, 1), 65);
    expect(simd.scan(0, 64)).toBe(-1);
  });
});
