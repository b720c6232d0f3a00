import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashUtils } from './hash';
import { TicketHasher } from './hash_fast';
import { JsShareKernel, type ShareKernel } from './share_kernel';
import { shareKernelFor } from './share_kernel_select';

// Seeded, so that a failure names a case that can be run again.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomBytes(next: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => Math.floor(next() * 256));
}

function nodeShareHash(ticket: Uint8Array): string {
  const first = createHash('sha256').update(ticket).digest();
  return Buffer.from(createHash('sha256').update(first).digest()).reverse().toString('hex');
}

function ticketOf(prefix: Uint8Array, nonce: number): Uint8Array {
  const ticket = new Uint8Array(prefix.length + 4);
  ticket.set(prefix);
  new DataView(ticket.buffer).setUint32(prefix.length, nonce >>> 0, true);
  return ticket;
}

const NONCES = [
  0,
  1,
  255,
  256,
  0x7fffffff,
  0xffffffff,
  2 ** 32,
  2 ** 32 + 1,
  2 ** 40 + 12345,
  Number.MAX_SAFE_INTEGER,
  -1,
];

describe('share hash of any byte string', () => {
  it('doubleSha256 agrees with node:crypto for every length from 0 to 300 bytes', () => {
    const next = random(1);
    for (let length = 0; length <= 300; length++) {
      const bytes = randomBytes(next, length);
      expect(HashUtils.bytesToHexString(HashUtils.doubleSha256(bytes)), `length ${length}`).toBe(nodeShareHash(bytes));
    }
  });
});

describe('TicketHasher', () => {
  it('agrees with node:crypto and HashUtils for tickets of 4 to 300 bytes and nonces of 2^32 and above', () => {
    // Every prefix length puts the nonce at another offset: inside one word, across two words,
    // across the block boundary, and with the padding in the same block or spilling into the next.
    const next = random(2);
    for (let length = 0; length <= 296; length++) {
      const prefix = randomBytes(next, length);
      const hasher = new TicketHasher(prefix);
      for (const nonce of [...NONCES, Math.floor(next() * 2 ** 52)]) {
        hasher.hash(nonce);
        const ticket = ticketOf(prefix, nonce);
        const expected = nodeShareHash(ticket);
        expect(hasher.hex(), `prefix ${length}, nonce ${nonce}`).toBe(expected);
        expect(HashUtils.bytesToHexString(HashUtils.doubleSha256(ticket))).toBe(expected);
      }
    }
  });

  it('hashes a task like HashUtils.createTicket, 2^32 and above included', () => {
    const next = random(3);
    const hexText = (bytes: number) => HashUtils.bytesToHexString(randomBytes(next, bytes));
    // Field lengths around the one-byte CompactSize limit and the empty field.
    for (const [c, l, o] of [
      [0, 0, 0],
      [32, 33, 33],
      [252, 1, 0],
      [253, 0, 7],
      [300, 20, 65],
    ]) {
      const task = [hexText(c), hexText(l), Math.floor(next() * 2 ** 40), hexText(o), 300, -5] as const;
      const hasher = TicketHasher.forTask(...task);
      for (const nonce of NONCES) {
        hasher.hash(nonce);
        expect(hasher.hex()).toBe(HashUtils.createTicket(...task, nonce));
      }
    }
  });

  it('meets a difficulty exactly when the share hash starts with that many zeros', () => {
    const hasher = new TicketHasher(HashUtils.ticketPrefix('abcd', 'ef', 1000, '0102', 1, 1_700_000_000));
    // Write digests whose share hash has k leading zeros, for every k, and ask every difficulty.
    const next = random(4);
    for (let zeros = 0; zeros <= 64; zeros++) {
      let text = '0'.repeat(zeros);
      if (zeros < 64) text += '123456789abcdef'[Math.floor(next() * 15)];
      while (text.length < 64) text += '0123456789abcdef'[Math.floor(next() * 16)];
      const reversed = HashUtils.reverseBytes(HashUtils.hexToBytes(text));
      const view = new DataView(reversed.buffer);
      for (let i = 0; i < 8; i++) hasher.digest[i] = view.getInt32(i * 4);
      expect(hasher.hex()).toBe(text);
      for (let difficulty = -1; difficulty <= 66; difficulty++) {
        hasher.setDifficulty(difficulty);
        expect(hasher.meets(), `${zeros} zeros, difficulty ${difficulty}`).toBe(
          HashUtils.meetsDifficulty(text, difficulty),
        );
      }
    }
  });
});

describe('share kernels over TicketHasher', () => {
  it.each<[string, (hasher: TicketHasher) => ShareKernel]>([
    ['JavaScript', (hasher) => new JsShareKernel(hasher)],
    ['four-lane SIMD', (hasher) => shareKernelFor(hasher, 'simd4')],
    ['eight-lane SIMD', (hasher) => shareKernelFor(hasher, 'simd8')],
  ])(
    'the %s kernel finds the nonces whose node:crypto share hash starts with a zero, wherever the nonce sits',
    (_, kernelOf) => {
      // Tickets of 4 to 134 bytes: the nonce at every byte of a word, in one block or across two.
      const next = random(5);
      const [from, to] = [2 ** 32 - 40, 2 ** 32 + 40];
      for (let length = 0; length <= 130; length++) {
        const prefix = randomBytes(next, length);
        const expected: string[] = [];
        for (let n = from; n < to; n++) {
          const hash = nodeShareHash(ticketOf(prefix, n));
          if (hash.startsWith('0')) expected.push(`${n} ${hash}`);
        }
        const kernel = kernelOf(new TicketHasher(prefix, 1));
        const found: string[] = [];
        // Runs of 13 as the mining loop hands them over, on from the nonce after each share.
        for (let first = from; first < to;) {
          const at = kernel.scan(first, Math.min(13, to - first));
          if (at === -1) first += 13;
          else {
            found.push(`${first + at} ${kernel.hex()}`);
            first += at + 1;
          }
        }
        expect([length, found]).toEqual([length, expected]);
      }
    },
  );
});
