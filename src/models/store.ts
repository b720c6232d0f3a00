/*
 * Reads a store from JSON with strict type checks and writes it back. Store.fromJson checks key by
 * key and throws at the first wrong one, so the constructor receives checked values and merely
 * fills defaults. Absent and null are treated alike throughout: they give a default, or an error
 * for the id and the name.
 */
import { AppException } from '../utils/app_exception';
import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import { isJsonObject, type JsonObject } from '../utils/json';
import { isJsonInteger } from '../utils/numbers';

export interface StoreFields {
  id: string;
  name: string;
  level?: number;
  price?: number;
  ownerId?: string | null;
  ownerName?: string | null;
  logoUrl?: string | null;
  createdAt?: Date;
}

/**
 * Null means the key was absent or null; another type throws, so callers can use ?? for a fallback
 * without hiding a bad value.
 */
function textOrNone(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AppException(`Store "${key}" is not a text`);
  return v;
}

/** One player store. */
export class Store {
  readonly id: string;
  readonly name: string;
  readonly level: number;
  readonly price: number;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly logoUrl: string | null;
  readonly createdAt: Date;

  constructor(fields: StoreFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.level = fields.level ?? 1;
    this.price = fields.price ?? 0;
    this.ownerId = fields.ownerId ?? null;
    this.ownerName = fields.ownerName ?? null;
    this.logoUrl = fields.logoUrl ?? null;
    this.createdAt = fields.createdAt ?? new Date();
  }

  /** Reads a store object; a value of another JSON type than expected fails the reading. */
  static fromJson(json: JsonObject): Store {
    // "id" is tried when "_id" is absent or null. An empty "_id" is still a text and wins, and a
    // numeric one throws even if "id" is good.
    const id = textOrNone(json, '_id') ?? textOrNone(json, 'id');
    if (id === null) throw new AppException('Store has no "_id"');
    const name = textOrNone(json, 'name');
    if (name === null) throw new AppException('Store has no "name"');
    const level = json.level;
    if (level !== undefined && level !== null && !isJsonInteger(level))
      throw new AppException('Store "level" is not an integer');
    const price = json.price;
    // Fractions such as 2.5 pass, unlike for the level, but NaN and the infinities do not.
    if (price !== undefined && price !== null && (typeof price !== 'number' || !Number.isFinite(price))) {
      throw new AppException('Store "price" is not a number');
    }
    const owner = json.owner;
    // An owner that is not an object, such as a bare id text, counts as no owner and does not fail
    // the read.
    const ownerRecord = isJsonObject(owner) ? owner : null;
    // Stays undefined when no date was sent, and the constructor then takes the current time.
    let createdAt: Date | undefined;
    const created = textOrNone(json, 'createdAt');
    if (created !== null) {
      const parsed = parseIsoDateTime(created);
      if (!parsed) throw new AppException(`Invalid date format: ${created}`);
      createdAt = parsed.date;
    }
    return new Store({
      id,
      name,
      level: typeof level === 'number' ? level : 1,
      price: typeof price === 'number' ? price : 0,
      ownerId: ownerRecord ? textOrNone(ownerRecord, '_id') : null,
      ownerName: ownerRecord ? textOrNone(ownerRecord, 'username') : null,
      logoUrl: textOrNone(json, 'logoUrl'),
      createdAt,
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      level: this.level,
      price: this.price,
      owner: this.ownerId,
      ownerName: this.ownerName,
      logoUrl: this.logoUrl,
      createdAt: localTimestampText(this.createdAt),
    };
  }
}
