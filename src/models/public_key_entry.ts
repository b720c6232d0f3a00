import { isJsonObject, type JsonObject } from '../utils/json';

/** One stored wallet public key with the player's label for it. */
export class PublicKeyEntry {
  constructor(
    readonly id: string,
    readonly publicKey: string,
    readonly label: string,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, publicKey: this.publicKey, label: this.label };
  }

  /** Requires "id", "publicKey" and "label" as texts. */
  static fromJson(json: unknown): PublicKeyEntry {
    if (!isJsonObject(json)) throw new TypeError('A public key entry must be an object');
    const { id, publicKey, label } = json;
    if (typeof id !== 'string') throw new TypeError('"id" of a public key entry must be a text');
    if (typeof publicKey !== 'string') throw new TypeError('"publicKey" of a public key entry must be a text');
    if (typeof label !== 'string') throw new TypeError('"label" of a public key entry must be a text');
    return new PublicKeyEntry(id, publicKey, label);
  }
}

/** A random version 4 UUID; works outside secure contexts too, where crypto.randomUUID is missing. */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
