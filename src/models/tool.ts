import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import { AppException } from '../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { parseDoubleStrict, realText } from '../utils/numbers';
import { Blueprint, parseIntValue } from './blueprint';

export interface ToolFields {
  id?: string;
  player?: string | null;
  attachedTo?: string | null;
  blueprint?: Blueprint | null;
  code?: string;
  nonce?: number;
  owner?: string;
  rps?: number;
  damage?: number;
  mine?: string | null;
  hashedId?: string;
  durability?: number;
  imageUrl?: string | null;
  imageUrlWithFallback?: string | null;
  createdAt?: Date;
  /** The time was read with a zone and is written back in UTC. */
  createdAtIsUtc?: boolean;
}

/** Real reader for values the backend sends as numbers or texts; anything unusable gives 0. */
export function parseDoubleValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDoubleStrict(value) ?? 0;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function fixed1(x: number): string {
  return x.toFixed(1);
}

/** One tool owned by a player; replaced, never changed in place. */
export class Tool {
  readonly id: string;
  readonly player: string | null;
  readonly attachedTo: string | null;
  readonly blueprint: Blueprint | null;
  readonly code: string;
  readonly nonce: number;
  readonly owner: string;
  /** Power in reputation points (a real). */
  readonly rps: number;
  /** The part of the power lost to wear (a real). */
  readonly damage: number;
  readonly mine: string | null;
  /** The public hash of the tool, shown, copied and put into links. */
  readonly hashedId: string;
  readonly durability: number;
  readonly imageUrl: string | null;
  readonly imageUrlWithFallback: string | null;
  readonly createdAt: Date;
  private readonly createdAtIsUtc: boolean;

  constructor(fields: ToolFields = {}) {
    this.id = fields.id ?? '';
    this.player = fields.player ?? null;
    this.attachedTo = fields.attachedTo ?? null;
    this.blueprint = fields.blueprint ?? null;
    this.code = fields.code ?? '';
    this.nonce = fields.nonce ?? 0;
    this.owner = fields.owner ?? '';
    this.rps = fields.rps ?? 0;
    this.damage = fields.damage ?? 0;
    this.mine = fields.mine ?? null;
    this.hashedId = fields.hashedId ?? '';
    this.durability = fields.durability ?? 0;
    this.imageUrl = fields.imageUrl ?? null;
    this.imageUrlWithFallback = fields.imageUrlWithFallback ?? null;
    this.createdAt = fields.createdAt ?? new Date();
    this.createdAtIsUtc = fields.createdAtIsUtc ?? false;
  }

  static _parseDoubleValue(value: unknown): number {
    return parseDoubleValue(value);
  }

  static _parseIntValue(value: unknown): number {
    return parseIntValue(value);
  }

  /** Reads a tool record; an unreadable "createdAt" or blueprint fails the read. */
  static fromJson(json: JsonObject): Tool {
    try {
      const text = (key: string) => jsonText(json[key]);
      let createdAt: Date | undefined;
      let createdAtIsUtc = false;
      const createdText = text('createdAt');
      if (createdText !== null) {
        const parsed = parseIsoDateTime(createdText);
        if (!parsed) throw new AppException(`Invalid date format: ${createdText}`);
        createdAt = parsed.date;
        createdAtIsUtc = parsed.isUtc;
      }
      const blueprint = json.blueprint;
      return new Tool({
        id: text('_id') ?? '',
        player: text('player'),
        attachedTo: text('attachedTo'),
        blueprint: isJsonObject(blueprint) ? Blueprint.fromJson(blueprint) : null,
        code: text('code') ?? '',
        nonce: parseIntValue(json.nonce),
        owner: text('owner') ?? '',
        rps: parseDoubleValue(json.rps),
        damage: parseDoubleValue(json.damage),
        mine: text('mine'),
        hashedId: text('hashedId') ?? '',
        durability: parseDoubleValue(json.durability),
        imageUrl: text('imageUrl'),
        imageUrlWithFallback: text('imageUrlWithFallback'),
        createdAt,
        createdAtIsUtc,
      });
    } catch (e) {
      print('Error parsing Tool: ', e);
      print('JSON data: ', json);
      throw e;
    }
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      player: this.player,
      attachedTo: this.attachedTo,
      blueprint: this.blueprint?.toJson() ?? null,
      code: this.code,
      nonce: this.nonce,
      owner: this.owner,
      rps: this.rps,
      damage: this.damage,
      mine: this.mine,
      hashedId: this.hashedId,
      durability: this.durability,
      imageUrl: this.imageUrl,
      imageUrlWithFallback: this.imageUrlWithFallback ?? this.imageUrl,
      createdAt: this.createdAtIsUtc ? this.createdAt.toISOString() : localTimestampText(this.createdAt),
    };
  }

  /** The remaining power as a share of the blueprint's full durability, 0 to 100. */
  get calculatedDurability(): number {
    if (this.rps === 0) return 0;
    const max = this.blueprint?.maxDurabilityPoint ?? 100;
    // Only a maximum of 0 would divide by zero; it counts as the default of 100. A negative one
    // follows the formula and clamps like any other.
    const full = max !== 0 ? max : 100;
    return Math.min(100, Math.max(0, ((this.rps - this.damage) / full) * 100));
  }

  get isOperational(): boolean {
    if (this.rps === 0) return false;
    if (this.calculatedDurability <= 0) return false;
    const remaining = this.rps - this.damage;
    const threshold = this.blueprint?.minDurabilityPoint ?? 0;
    print('Current RPS: ', realText(remaining), ', Minimum Threshold: ', threshold);
    return remaining >= threshold;
  }

  get formattedRPS(): string {
    return Tool.formatNumber(this.rps, { real: true });
  }

  /**
   * Short form of a number: 1.5M, 2.0B, 1.2K; below 1000 the number's own text. JSON cannot keep
   * 7 apart from 7.0, so a caller holding a real says so to get "7.0".
   */
  static formatNumber(x: number, options: { real?: boolean } = {}): string {
    if (x >= 1e9) return `${fixed1(x / 1e9)}B`;
    if (x >= 1e6) return `${fixed1(x / 1e6)}M`;
    if (x >= 1000) return `${fixed1(x / 1000)}K`;
    return options.real || !Number.isInteger(x) ? realText(x) : String(x);
  }
}
