import { AppException } from '../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { isJsonInteger, parseDoubleStrict, realText } from '../utils/numbers';
import { Tool } from './tool';

/**
 * Null is allowed only for the avatar, where it means that there is none; the other members are
 * simply left out to get their default.
 */
export interface PlayerFields {
  id?: string;
  name?: string;
  coins?: number;
  rps?: number;
  publicKeyHash?: string;
  avatarUrl?: string | null;
  equippedTools?: readonly Tool[];
}

function coinsOf(v: unknown): { coins: number; branch: string } {
  if (v === undefined || v === null) return { coins: 0, branch: 'missing' };
  if (typeof v === 'number') return { coins: v, branch: 'number' };
  const parsed = parseDoubleStrict(jsonText(v) ?? '');
  return parsed === null
    ? { coins: 0, branch: 'unparsable text form' }
    : { coins: parsed, branch: 'parsed from text form' };
}

/**
 * "where" names the place in the record, so the error points at the broken item.
 */
function toolOf(v: unknown, where: string): Tool {
  if (!isJsonObject(v)) throw new AppException(`${where} does not hold a tool record`);
  return Tool.fromJson(v);
}

function equippedToolsOf(v: unknown): Tool[] {
  // List items are strict: a null item throws, unlike a null slot in the keyed form below.
  if (Array.isArray(v)) return v.map((item, i) => toolOf(item, `"equippedTools" item ${i}`));
  // Missing, null or another kind, such as a text, means no tools and is not an error.
  if (!isJsonObject(v)) return [];
  const tools: Tool[] = [];
  for (const [slot, record] of Object.entries(v)) {
    // An empty slot is no tool, not a broken record.
    if (record === null || record === undefined) continue;
    if (!isJsonObject(record)) throw new AppException(`Slot "${slot}" of "equippedTools" does not hold a tool record`);
    // "type" comes after the spread, so the slot name wins over a type in the record itself. The
    // spread makes a new object and leaves the input unchanged.
    tools.push(Tool.fromJson({ ...record, type: slot }));
  }
  return tools;
}

/**
 * Absent and null both give null, but a value of another kind, such as the number 42, throws
 * instead of being converted.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AppException(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

/** The signed-in player; a change makes a new record. */
export class Player {
  readonly id: string;
  readonly name: string;
  /** Game coins (a real). */
  readonly coins: number;
  /** Reputation points; the profile's level is computed from them. */
  readonly rps: number;
  readonly publicKeyHash: string;
  /** A backend path, completed with ApiService.getFullImageUrl. */
  readonly avatarUrl: string | null;
  /**
   * Never null: a player without tools has an empty list. For keyed input the order is that of the
   * slots in the record.
   */
  readonly equippedTools: readonly Tool[];

  constructor(fields: PlayerFields = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.coins = fields.coins ?? 0;
    this.rps = fields.rps ?? 0;
    this.publicKeyHash = fields.publicKeyHash ?? '';
    this.avatarUrl = fields.avatarUrl ?? null;
    this.equippedTools = fields.equippedTools ?? [];
  }

  static fromJson(json: JsonObject): Player {
    print('Player.fromJson raw data: ', json);
    const id = jsonText(json._id) ?? '';
    print('Player.fromJson id: ', id);
    const { coins, branch } = coinsOf(json.coins);
    print('Player.fromJson coins: ', realText(coins), ' (', branch, ')');
    const equippedTools = equippedToolsOf(json.equippedTools);
    print('Player.fromJson equipped tools: ', equippedTools.length);
    const rps = json.rps;
    if (rps !== undefined && rps !== null && !isJsonInteger(rps))
      throw new AppException(`"rps" is not an integer: ${JSON.stringify(rps)}`);
    const player = new Player({
      id,
      name: optionalText(json, 'name') ?? '',
      coins,
      rps: rps ?? 0,
      publicKeyHash: jsonText(json.publicKeyHash) ?? '',
      avatarUrl: optionalText(json, 'avatarUrl'),
      equippedTools,
    });
    print(
      'Player.fromJson result: id=',
      player.id,
      ', name=',
      player.name,
      ', coins=',
      realText(player.coins),
      ', rps=',
      player.rps,
      ', publicKeyHash=',
      player.publicKeyHash,
      ', avatarUrl=',
      player.avatarUrl,
    );
    return player;
  }

  /**
   * Tools are written as a list even when they were read keyed by slot; fromJson accepts that form
   * again.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      coins: this.coins,
      rps: this.rps,
      publicKeyHash: this.publicKeyHash,
      avatarUrl: this.avatarUrl,
      equippedTools: this.equippedTools.map((t) => t.toJson()),
    };
  }

  /**
   * Only coins and tools can be replaced. Because of ??, 0 coins and an empty tool list count as
   * new values, and an omitted tool list is shared with the old player, not copied.
   */
  copyWith(changes: { coins?: number; equippedTools?: readonly Tool[] } = {}): Player {
    return new Player({
      id: this.id,
      name: this.name,
      coins: changes.coins ?? this.coins,
      rps: this.rps,
      publicKeyHash: this.publicKeyHash,
      avatarUrl: this.avatarUrl,
      equippedTools: changes.equippedTools ?? this.equippedTools,
    });
  }
}
