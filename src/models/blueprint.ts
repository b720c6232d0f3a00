import { jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { parseIntStrict } from '../utils/numbers';

export interface BlueprintFields {
  id?: string;
  name?: string;
  description?: string;
  hashPower?: number;
  forgeTime?: number;
  imageUrl?: string;
  code?: string;
  fees?: number;
  minDurabilityPoint?: number;
  maxDurabilityPoint?: number;
}

/**
 * Integer reader for values the backend sends as numbers or texts: a text that is no integer and
 * anything that is no number give the default; a real is cut toward zero.
 */
export function parseIntValue(value: unknown, defaultValue = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return defaultValue;
    return Math.trunc(value) || 0;
  }
  if (typeof value === 'string') return parseIntStrict(value) ?? defaultValue;
  if (typeof value === 'bigint') return Number(value);
  return defaultValue;
}

function fixed1(x: number): string {
  return x.toFixed(1);
}

/** The recipe a tool is forged from. */
export class Blueprint {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly hashPower: number;
  readonly forgeTime: number;
  readonly imageUrl: string;
  /** The tool type: a mine slot ("land", "power", "railway", "radio") or a personal one ("phone", "bag", "car"). */
  readonly code: string;
  /** Forging fee in coins. */
  readonly fees: number;
  /** Remaining power below which a tool of this blueprint stops working. */
  readonly minDurabilityPoint: number;
  /** Remaining power that counts as full durability. */
  readonly maxDurabilityPoint: number;

  constructor(fields: BlueprintFields = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description ?? '';
    this.hashPower = fields.hashPower ?? 0;
    this.forgeTime = fields.forgeTime ?? 0;
    this.imageUrl = fields.imageUrl ?? '';
    this.code = fields.code ?? '';
    this.fees = fields.fees ?? 0;
    this.minDurabilityPoint = fields.minDurabilityPoint ?? 0;
    this.maxDurabilityPoint = fields.maxDurabilityPoint ?? 100;
  }

  static _parseIntValue(value: unknown, defaultValue = 0): number {
    return parseIntValue(value, defaultValue);
  }

  static fromJson(json: JsonObject): Blueprint {
    try {
      const text = (key: string) => jsonText(json[key]) ?? '';
      return new Blueprint({
        id: text('_id'),
        name: text('name'),
        description: text('description'),
        hashPower: parseIntValue(json.hashPower),
        forgeTime: parseIntValue(json.forgeTime),
        imageUrl: jsonText(json.image) ?? text('imageUrl'),
        code: text('code'),
        fees: parseIntValue(json.fees),
        minDurabilityPoint: parseIntValue(json.minDurabilityPoint),
        maxDurabilityPoint: parseIntValue(json.maxDurabilityPoint, 100),
      });
    } catch (e) {
      print('Error parsing Blueprint: ', e);
      print('JSON data: ', json);
      throw e;
    }
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      description: this.description,
      hashPower: this.hashPower,
      forgeTime: this.forgeTime,
      imageUrl: this.imageUrl,
      code: this.code,
      fees: this.fees,
      minDurabilityPoint: this.minDurabilityPoint,
      maxDurabilityPoint: this.maxDurabilityPoint,
    };
  }

  /** Short form of a reputation-point count: 999, 1.0K, 1.2M, 5.0B, 5.0T. */
  static formatRPS(v: number): string {
    if (v >= 1e12) return `${fixed1(v / 1e12)}T`;
    if (v >= 1e9) return `${fixed1(v / 1e9)}B`;
    if (v >= 1e6) return `${fixed1(v / 1e6)}M`;
    if (v < 1000) return String(v);
    return `${fixed1(v / 1000)}K`;
  }

  get formattedMinRPS(): string {
    return Blueprint.formatRPS(this.minDurabilityPoint);
  }

  get formattedMaxRPS(): string {
    return Blueprint.formatRPS(this.maxDurabilityPoint);
  }
}
