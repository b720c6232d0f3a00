import { BYTE_HEX, HashUtils, type TicketInt } from './hash';
import { SHA256_IV, bytesToWords, compressBlock, padMessage } from './hash_sha256';

/**
 * Share hashes of one task for many nonces. Only the last 4 bytes of the ticket change from nonce
 * to nonce, so the full blocks before them are hashed once (the midstate) and each nonce costs the
 * one or two blocks that hold it and the second hash, without allocating.
 */
export class TicketHasher {
  /** Digest words of the last `hash` call, before the byte reversal. */
  readonly digest = new Int32Array(8);

  private readonly midstate = new Int32Array(SHA256_IV);
  /** The padded blocks from the one holding the nonce on (16 or 32 words). */
  private readonly tail: Int32Array;
  private readonly twoBlocks: boolean;
  /** The second hash's block: the first digest, then constant padding. */
  private readonly second = new Int32Array(16);
  private readonly chain = new Int32Array(8);
  // The nonce's bytes land in word `index` and, unless they start on a word boundary, the next.
  private readonly index: number;
  private readonly shift: number;
  private readonly baseA: number;
  private readonly baseB: number;
  private difficultyWords = 0;
  private readonly difficultyMasks = new Int32Array(8);
  private neverMet = false;

  /** `prefix`: the ticket without its 4 nonce bytes. */
  constructor(prefix: Uint8Array, difficulty = 0) {
    const padded = padMessage(new Uint8Array(prefix.length + 4));
    padded.set(prefix);
    const words = bytesToWords(padded);
    const tailStart = Math.floor(prefix.length / 64) * 16;
    for (let at = 0; at < tailStart; at += 16) compressBlock(this.midstate, words, at, this.midstate);
    this.tail = words.slice(tailStart);
    this.twoBlocks = this.tail.length === 32;

    const at = prefix.length - tailStart * 4; // byte offset of the nonce in the tail, below 64
    this.index = at >> 2;
    this.shift = (at & 3) * 8;
    this.baseA = this.tail[this.index];
    this.baseB = this.shift === 0 ? 0 : this.tail[this.index + 1];

    this.second[8] = 0x80000000 | 0;
    this.second[15] = 256;
    this.setDifficulty(difficulty);
  }

  /** A hasher for a task's fields (the same checks and encodings as `HashUtils.createTicket`). */
  static forTask(
    content: string,
    leader: string,
    height: TicketInt,
    owner: string,
    rewardType: TicketInt,
    timestamp: TicketInt,
    difficulty = 0,
  ): TicketHasher {
    return new TicketHasher(HashUtils.ticketPrefix(content, leader, height, owner, rewardType, timestamp), difficulty);
  }

  /** Sets the number of leading "0" digits `meets` asks for. */
  setDifficulty(difficulty: number): void {
    this.difficultyMasks.fill(0);
    this.neverMet = difficulty > 64;
    const nibbles = this.neverMet ? 0 : Math.max(0, Math.floor(difficulty));
    this.difficultyWords = Math.ceil(nibbles / 8);
    // Hex digit j of the share hash is a nibble of digest word 7 - (j >> 3): the reversal reads
    // each word's bytes from its low end, high nibble first.
    for (let j = 0; j < nibbles; j++) {
      const inWord = j & 7;
      const shift = 8 * (inWord >> 1) + ((inWord & 1) === 0 ? 4 : 0);
      this.difficultyMasks[j >> 3] |= 0xf << shift;
    }
  }

  /** What a kernel of its own needs to hash this ticket: the midstate, the tail without the nonce, where the nonce goes. */
  kernelInputs(): {
    midstate: Int32Array;
    tail: Int32Array;
    index: number;
    shift: number;
    masks: Int32Array;
    neverMet: boolean;
  } {
    const tail = this.tail.slice();
    tail[this.index] = this.baseA;
    if (this.shift !== 0) tail[this.index + 1] = this.baseB;
    return {
      midstate: this.midstate.slice(),
      tail,
      index: this.index,
      shift: this.shift,
      masks: this.difficultyMasks.slice(),
      neverMet: this.neverMet,
    };
  }

  /** Hashes the ticket of one nonce (its low 32 bits) into `digest`. */
  hash(nonce: number): void {
    const v = nonce >>> 0;
    const swapped = ((v & 0xff) << 24) | ((v & 0xff00) << 8) | ((v >>> 8) & 0xff00) | (v >>> 24);
    const tail = this.tail;
    const chain = this.chain;
    if (this.shift === 0) {
      tail[this.index] = swapped;
    } else {
      tail[this.index] = this.baseA | (swapped >>> this.shift);
      tail[this.index + 1] = this.baseB | (swapped << (32 - this.shift));
    }
    compressBlock(this.midstate, tail, 0, chain);
    if (this.twoBlocks) compressBlock(chain, tail, 16, chain);
    const second = this.second;
    second.set(chain);
    compressBlock(SHA256_IV, second, 0, this.digest);
  }

  /** Whether the last hashed nonce meets the difficulty. */
  meets(): boolean {
    if (this.neverMet) return false;
    const out = this.digest;
    const masks = this.difficultyMasks;
    for (let k = 0; k < this.difficultyWords; k++) {
      if ((out[7 - k] & masks[k]) !== 0) return false;
    }
    return true;
  }

  /** The share hash text of the last hashed nonce. */
  hex(): string {
    let text = '';
    for (let k = 7; k >= 0; k--) {
      const v = this.digest[k];
      text += BYTE_HEX[v & 0xff] + BYTE_HEX[(v >>> 8) & 0xff] + BYTE_HEX[(v >>> 16) & 0xff] + BYTE_HEX[v >>> 24];
    }
    return text;
  }
}
