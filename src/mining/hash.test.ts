import { describe, expect, it } from 'vitest';
import { HashUtils } from './hash';

const hex = (bytes: Uint8Array) => HashUtils.bytesToHexString(bytes);

describe('HashUtils worked example', () => {
  const args = ['abcd', 'ef', 1000, '0102', 1, 1_700_000_000, 42] as const;

  it('builds the 21-byte ticket and its share hash', () => {
    expect(hex(HashUtils.ticketBytes(...args))).toBe('02abcd01efe80300000201020100f153652a000000');
    const hash = HashUtils.createTicket(...args);
    expect(hash).toBe('1f32345291840888cb4214179f9005fd262312e83b6a3b94e316c5a9bad4b608');
    expect(HashUtils.meetsDifficulty(hash, 1)).toBe(false);
  });

  it.each([
    ['a number', 2 ** 32 + 42],
    ['a bigint', 2n ** 40n + 42n],
    ['a negative number', -(2 ** 32) + 42],
  ])('keeps only the low 32 bits of a nonce given as %s', (_, nonce) => {
    const [c, l, h, o, r, t] = args;
    expect(HashUtils.createTicket(c, l, h, o, r, t, nonce)).toBe(HashUtils.createTicket(...args));
  });

  it('takes hexadecimal digits in either case', () => {
    expect(HashUtils.createTicket('ABCD', 'EF', 1000, '0102', 1, 1_700_000_000, 42)).toBe(
      HashUtils.createTicket(...args),
    );
  });
});

describe('HashUtils.writeCompactSize', () => {
  it.each<[number | bigint, string]>([
    [0, '00'],
    [1, '01'],
    [252, 'fc'],
    [253, 'fdfd00'],
    [65_535, 'fdffff'],
    [65_536, 'fe00000100'],
    [4_294_967_295, 'feffffffff'],
    [4_294_967_296, 'ff0000000001000000'],
    [2n ** 64n - 1n, 'ffffffffffffffffff'],
  ])('%s gives %s', (count, expected) => {
    expect(hex(HashUtils.writeCompactSize(count))).toBe(expected);
  });

  it.each([-1, 2n ** 64n, 1.5])('refuses %s', (count) => {
    expect(() => HashUtils.writeCompactSize(count)).toThrow();
  });
});

describe('HashUtils.serializeHexStrings', () => {
  it.each([
    ['', '00'],
    ['ab', '01ab'],
    ['ABcd', '02abcd'],
    ['0'.repeat(64), '20' + '00'.repeat(32)],
    ['11'.repeat(253), 'fdfd00' + '11'.repeat(253)],
  ])('%j serialises with its byte count', (text, expected) => {
    expect(hex(HashUtils.serializeHexStrings(text))).toBe(expected);
  });

  it.each(['abc', '0', 'zz', '0x12', 'ab cd', '12g4'])('refuses %j', (text) => {
    expect(() => HashUtils.serializeHexStrings(text)).toThrow(/hexadecimal/i);
  });
});

describe('HashUtils.writeFixedWidth', () => {
  it.each<[number | bigint, 8 | 32, string]>([
    [1000, 32, 'e8030000'],
    [1_700_000_000, 32, '00f15365'],
    [0xffffffff, 32, 'ffffffff'],
    [2 ** 32, 32, '00000000'],
    [2 ** 32 + 5, 32, '05000000'],
    [Number.MAX_SAFE_INTEGER, 32, 'ffffffff'],
    [2n ** 63n - 1n, 32, 'ffffffff'],
    [-1, 32, 'ffffffff'],
    [-2, 32, 'feffffff'],
    [1, 8, '01'],
    [263, 8, '07'],
    [-2, 8, 'fe'],
  ])('%s in %i bits gives %s', (value, bits, expected) => {
    expect(hex(HashUtils.writeFixedWidth(value, bits))).toBe(expected);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (value) => {
    expect(() => HashUtils.writeFixedWidth(value, 32)).toThrow(/integer/);
  });
});

describe('HashUtils byte helpers', () => {
  it('writes each byte as two lower-case digits, leading zeros kept', () => {
    expect(hex(Uint8Array.of(0x00, 0x0f, 0xa0, 0xff))).toBe('000fa0ff');
  });

  it('reverses into a new list', () => {
    const bytes = Uint8Array.of(1, 2, 3);
    expect([...HashUtils.reverseBytes(bytes)]).toEqual([3, 2, 1]);
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it('doubleSha256 of the empty text is the reversed known digest', () => {
    // SHA-256(SHA-256("")) = 5df6e0e2761359d30a8275058e299fcc0381534545f55cf43e41983f5d4c9456
    expect(hex(HashUtils.doubleSha256(new Uint8Array(0)))).toBe(
      '56944c5d3f98413ef45cf54545538103cc9f298e0575820ad3591376e2e0f65d',
    );
  });
});

describe('HashUtils.meetsDifficulty', () => {
  const hash = '000a' + 'f'.repeat(60);
  it.each([
    [-3, true],
    [0, true],
    [1, true],
    [3, true],
    [4, false],
    [64, false],
    [65, false],
  ])('difficulty %i on a hash with three leading zeros: %s', (difficulty, expected) => {
    expect(HashUtils.meetsDifficulty(hash, difficulty)).toBe(expected);
  });

  it('an all-zero hash meets 64 and nothing above', () => {
    expect(HashUtils.meetsDifficulty('0'.repeat(64), 64)).toBe(true);
    expect(HashUtils.meetsDifficulty('0'.repeat(64), 65)).toBe(false);
  });
});
