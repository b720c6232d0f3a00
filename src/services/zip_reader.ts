import { Inflate } from 'fflate';
import { AppException } from '../utils/app_exception';

// Reads single entries of a ZIP archive on demand. Only the central directory is read up front;
// an entry is inflated only when asked for, and its inflated size is capped whatever its header
// claims, so a small crafted archive cannot fill the memory.

interface EntryInfo {
  method: number;
  compressedSize: number;
  localOffset: number;
}

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
/** Compressed bytes handed to the inflater per step: bounds what one step can produce. */
const STEP = 1024;

function invalid(): AppException {
  return new AppException('Invalid zip archive');
}

export class ZipReader {
  private readonly view: DataView;
  /** Entry names to their places; a Map, so "__proto__" is a name like any other. */
  private readonly entries = new Map<string, EntryInfo>();

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.readDirectory();
  }

  private u16(at: number): number {
    if (at + 2 > this.data.length) throw invalid();
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    if (at + 4 > this.data.length) throw invalid();
    return this.view.getUint32(at, true);
  }

  private readDirectory(): void {
    const d = this.data;
    // The end record sits in the last 22 + 65535 bytes (after an optional comment).
    let eocd = -1;
    for (let i = d.length - 22; i >= Math.max(0, d.length - 22 - 0xffff); i--) {
      if (this.u32(i) === EOCD_SIG) {
        eocd = i;
        break;
      }
    }
    if (eocd === -1) throw invalid();
    const count = this.u16(eocd + 10);
    let at = this.u32(eocd + 16);
    const decoder = new TextDecoder('utf-8');
    for (let n = 0; n < count; n++) {
      if (this.u32(at) !== CENTRAL_SIG) throw invalid();
      const method = this.u16(at + 10);
      const compressedSize = this.u32(at + 20);
      const nameLength = this.u16(at + 28);
      const extraLength = this.u16(at + 30);
      const commentLength = this.u16(at + 32);
      const localOffset = this.u32(at + 42);
      if (at + 46 + nameLength > d.length) throw invalid();
      const name = decoder.decode(d.subarray(at + 46, at + 46 + nameLength));
      // The first entry of a name wins, as readers usually do.
      if (!this.entries.has(name)) this.entries.set(name, { method, compressedSize, localOffset });
      at += 46 + nameLength + extraLength + commentLength;
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The entry's bytes, or null when there is none; fails when they inflate past `cap` bytes. */
  read(name: string, cap: number): Uint8Array | null {
    const e = this.entries.get(name);
    if (!e) return null;
    const at = e.localOffset;
    if (this.u32(at) !== LOCAL_SIG) throw invalid();
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    const end = start + e.compressedSize;
    if (end > this.data.length) throw invalid();
    const raw = this.data.subarray(start, end);
    if (e.method === 0) {
      if (raw.length > cap) throw tooLarge(name);
      return raw.slice();
    }
    if (e.method !== 8) throw new AppException(`Unsupported compression in entry ${name}`);
    const chunks: Uint8Array[] = [];
    let total = 0;
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      if (total > cap) throw tooLarge(name);
      chunks.push(chunk);
    });
    for (let i = 0; i < raw.length; i += STEP)
      inflater.push(raw.subarray(i, Math.min(raw.length, i + STEP)), i + STEP >= raw.length);
    if (raw.length === 0) inflater.push(raw, true);
    const out = new Uint8Array(total);
    let pos = 0;
    for (const c of chunks) {
      out.set(c, pos);
      pos += c.length;
    }
    return out;
  }
}

function tooLarge(name: string): AppException {
  return new AppException(`Invalid pcontent file: ${name} is too large`);
}
