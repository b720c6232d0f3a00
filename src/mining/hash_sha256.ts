// SHA-256 over 32-bit words. Written out here rather than taken from node:crypto or SubtleCrypto
// because the same code runs in the browser, in workers and under Node, synchronously, and the
// mining path resumes from a saved midstate, which neither platform API offers.
//
// Words are kept in Int32Array so that V8 keeps them as small integers (no boxed doubles).
import { compressBlock } from './hash_sha256_unrolled';
import { SHA256_IV_WORDS } from './sha256_constants';

export { compressBlock };

export const SHA256_IV = new Int32Array(SHA256_IV_WORDS);

/** The message with its SHA-256 padding: 0x80, zeros, the bit length in 8 bytes big-endian. */
export function padMessage(bytes: Uint8Array): Uint8Array {
  const total = Math.ceil((bytes.length + 9) / 64) * 64;
  const out = new Uint8Array(total);
  out.set(bytes);
  out[bytes.length] = 0x80;
  const bits = bytes.length * 8;
  const view = new DataView(out.buffer);
  view.setUint32(total - 8, Math.floor(bits / 4294967296));
  view.setUint32(total - 4, bits >>> 0);
  return out;
}

/** The bytes as big-endian words (the length must be a multiple of 4). */
export function bytesToWords(bytes: Uint8Array): Int32Array {
  const out = new Int32Array(bytes.length >> 2);
  for (let i = 0; i < out.length; i++) {
    const p = i * 4;
    out[i] = (bytes[p] << 24) | (bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3];
  }
  return out;
}

/** Digest words as 32 bytes, big-endian. */
export function wordsToBytes(words: Int32Array): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    const v = words[i];
    out[i * 4] = v >>> 24;
    out[i * 4 + 1] = (v >>> 16) & 0xff;
    out[i * 4 + 2] = (v >>> 8) & 0xff;
    out[i * 4 + 3] = v & 0xff;
  }
  return out;
}

/** SHA-256 of a byte string. */
export function sha256(bytes: Uint8Array): Uint8Array {
  const words = bytesToWords(padMessage(bytes));
  const state = new Int32Array(SHA256_IV);
  for (let at = 0; at < words.length; at += 16) compressBlock(state, words, at, state);
  return wordsToBytes(state);
}
