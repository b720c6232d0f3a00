import { AppException } from '../utils/app_exception';
import { sha256 } from './hash_sha256';

/** An integer as the ticket fields take it: a JSON number (any integer value) or a bigint. */
export type TicketInt = number | bigint;

const HEX_DIGITS = '0123456789abcdef';
/** Two lower-case hexadecimal digits for each byte value. */
export const BYTE_HEX: readonly string[] = Array.from(
  { length: 256 },
  (_, b) => HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 15],
);
const MAX_UINT64 = (1n << 64n) - 1n;

function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

function toBigInt(value: TicketInt, what: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new AppException(`${what} must be an integer, got ${String(value)}`);
  }
  return BigInt(value);
}

/** Static operations that turn a task and a nonce into the mining ticket and its share hash. */
export class HashUtils {
  private constructor() {}

  /** Decodes hexadecimal text, two digits to a byte, either case. Odd length or other characters fail. */
  static hexToBytes(hex: string): Uint8Array {
    if (typeof hex !== 'string') throw new AppException(`Expected hexadecimal text, got ${typeof hex}`);
    if (hex.length % 2 !== 0) throw new AppException(`Hexadecimal text of odd length ${hex.length}`);
    const out = new Uint8Array(hex.length / 2);
    for (let i = 0; i < out.length; i++) {
      const hi = digitValue(hex.charCodeAt(2 * i));
      const lo = digitValue(hex.charCodeAt(2 * i + 1));
      if (hi < 0 || lo < 0)
        throw new AppException(`Invalid hexadecimal digit at position ${hi < 0 ? 2 * i : 2 * i + 1}`);
      out[i] = (hi << 4) | lo;
    }
    return out;
  }

  /**
   * The low `bits` bits of an integer, least significant byte first. Negative values come out
   * in two's complement; numbers of 2^32 and above are exact (the low bits are kept, nothing rounds).
   */
  static writeFixedWidth(value: TicketInt, bits: 8 | 16 | 32 | 64): Uint8Array {
    let v = BigInt.asUintN(bits, toBigInt(value, 'Value'));
    const out = new Uint8Array(bits / 8);
    for (let i = 0; i < out.length; i++) {
      out[i] = Number(v & 0xffn);
      v >>= 8n;
    }
    return out;
  }

  /** The variable-length count of the Bitcoin serialisation. */
  static writeCompactSize(count: TicketInt): Uint8Array {
    const n = toBigInt(count, 'Count');
    if (n < 0n || n > MAX_UINT64) throw new AppException(`Count out of range: ${n}`);
    if (n <= 252n) return Uint8Array.of(Number(n));
    if (n <= 0xffffn) return Uint8Array.of(0xfd, ...HashUtils.writeFixedWidth(n, 16));
    if (n <= 0xffffffffn) return Uint8Array.of(0xfe, ...HashUtils.writeFixedWidth(n, 32));
    return Uint8Array.of(0xff, ...HashUtils.writeFixedWidth(n, 64));
  }

  /** The decoded bytes of a hexadecimal text, preceded by their CompactSize count. */
  static serializeHexStrings(hex: string): Uint8Array {
    const bytes = HashUtils.hexToBytes(hex);
    return concat([HashUtils.writeCompactSize(bytes.length), bytes]);
  }

  /** The ticket bytes: content, leader, height, owner, rewardType, timestamp, nonce, back to back. */
  static ticketBytes(
    content: string,
    leader: string,
    height: TicketInt,
    owner: string,
    rewardType: TicketInt,
    timestamp: TicketInt,
    nonce: TicketInt,
  ): Uint8Array {
    return concat([
      HashUtils.ticketPrefix(content, leader, height, owner, rewardType, timestamp),
      HashUtils.writeFixedWidth(nonce, 32),
    ]);
  }

  /** The ticket without its nonce: the part that stays the same for every nonce of a task. */
  static ticketPrefix(
    content: string,
    leader: string,
    height: TicketInt,
    owner: string,
    rewardType: TicketInt,
    timestamp: TicketInt,
  ): Uint8Array {
    return concat([
      HashUtils.serializeHexStrings(content),
      HashUtils.serializeHexStrings(leader),
      HashUtils.writeFixedWidth(height, 32),
      HashUtils.serializeHexStrings(owner),
      HashUtils.writeFixedWidth(rewardType, 8),
      HashUtils.writeFixedWidth(timestamp, 32),
    ]);
  }

  /** The share hash of one nonce of a task: 64 lower-case hexadecimal digits. */
  static createTicket(
    content: string,
    leader: string,
    height: TicketInt,
    owner: string,
    rewardType: TicketInt,
    timestamp: TicketInt,
    nonce: TicketInt,
  ): string {
    const ticket = HashUtils.ticketBytes(content, leader, height, owner, rewardType, timestamp, nonce);
    return HashUtils.bytesToHexString(HashUtils.doubleSha256(ticket));
  }

  /** SHA-256 of SHA-256, in reversed byte order. */
  static doubleSha256(bytes: Uint8Array): Uint8Array {
    return HashUtils.reverseBytes(sha256(sha256(bytes)));
  }

  static reverseBytes(bytes: Uint8Array): Uint8Array {
    return Uint8Array.from(bytes).reverse();
  }

  static bytesToHexString(bytes: Uint8Array): string {
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += BYTE_HEX[bytes[i]];
    return out;
  }

  /** A hash meets difficulty d when it begins with d "0" digits; d of 0 or less is always met. */
  static meetsDifficulty(hash: string, difficulty: number): boolean {
    if (difficulty <= 0) return true;
    if (difficulty > hash.length) return false;
    return hash.startsWith('0'.repeat(difficulty));
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
