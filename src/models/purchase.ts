/*
 * Turns the JSON of a purchase into a record with readonly fields and back. Purchase.fromJson
 * pulls the values out through small readers and hands them to the constructor, which has its own
 * defaults for fields left out. Strictness differs by key: an unreadable duration or a tool that
 * is not an object gives null, whereas a wrong saleOffer, minutes that are no integer or a date
 * that does not parse throws. A failure is printed with the raw JSON and then thrown on to the
 * caller.
 */
import { AppException } from '../utils/app_exception';
import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { isJsonInteger, parseIntStrict } from '../utils/numbers';
import { Tool } from './tool';

export interface PurchaseFields {
  id?: string;
  tool?: Tool | null;
  toolHashId?: string;
  buyerHash?: string;
  buyerName?: string | null;
  price?: number;
  status?: string;
  completionTime?: Date;
  createdAt?: Date;
  saleOffer?: JsonObject | null;
  completionTimeMinutes?: number;
  duration?: number | null;
}

/**
 * A value without a text form gives the current time, so a purchase has a usable date even when
 * none was sent. Text that is present but does not parse throws with the key in the message.
 */
function dateOf(v: unknown, key: string): Date {
  const text = jsonText(v);
  if (text === null) return new Date();
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new AppException(`Purchase "${key}" is not an ISO-8601 date-time: ${text}`);
  return parsed.date;
}

/** The text form of a value read as a decimal integer (45 and "45" both give 45; 45.5 none). */
function durationOf(v: unknown): number | null {
  const text = jsonText(v);
  return text === null ? null : parseIntStrict(text);
}

/** One bought or rented tool, as the player's purchase list gives it. */
export class Purchase {
  readonly id: string;
  readonly tool: Tool | null;
  readonly toolHashId: string;
  readonly buyerHash: string;
  readonly buyerName: string | null;
  readonly price: number;
  readonly status: string;
  readonly completionTime: Date;
  readonly createdAt: Date;
  /**
   * Held as it came in the JSON, not copied, and toJson hands out the same object: changing it
   * changes the purchase too.
   */
  readonly saleOffer: JsonObject | null;
  readonly completionTimeMinutes: number;
  readonly duration: number | null;

  constructor(fields: PurchaseFields = {}) {
    // The ?? operator replaces undefined and null alone, so a given 0 or empty text is kept here
    // and below.
    this.id = fields.id ?? '';
    this.tool = fields.tool ?? null;
    this.toolHashId = fields.toolHashId ?? '';
    this.buyerHash = fields.buyerHash ?? '';
    this.buyerName = fields.buyerName ?? null;
    this.price = fields.price ?? 0;
    this.status = fields.status ?? 'pending';
    this.completionTime = fields.completionTime ?? new Date();
    this.createdAt = fields.createdAt ?? new Date();
    this.saleOffer = fields.saleOffer ?? null;
    this.completionTimeMinutes = fields.completionTimeMinutes ?? 0;
    this.duration = fields.duration ?? null;
  }

  static fromJson(json: JsonObject): Purchase {
    try {
      const buyer = json.buyer;
      const saleOffer = json.saleOffer;
      // Without this check the isJsonObject test further down would quietly turn a wrong type into
      // null.
      if (saleOffer !== undefined && saleOffer !== null && !isJsonObject(saleOffer))
        throw new AppException('Purchase "saleOffer" is not an object');
      const minutes = json.completionTimeMinutes;
      if (minutes !== undefined && minutes !== null && !isJsonInteger(minutes))
        throw new AppException('Purchase "completionTimeMinutes" is not an integer');
      return new Purchase({
        id: jsonText(json._id) ?? '',
        tool: isJsonObject(json.tool) ? Tool.fromJson(json.tool) : null,
        toolHashId: jsonText(json.toolHashId) ?? '',
        buyerHash: (isJsonObject(buyer) ? jsonText(buyer.publicKeyHash) : jsonText(buyer)) ?? '',
        buyerName: isJsonObject(buyer) ? jsonText(buyer.name) : null,
        price: Tool._parseDoubleValue(json.price),
        status: jsonText(json.status) ?? 'pending',
        completionTime: dateOf(json.completionTime, 'completionTime'),
        createdAt: dateOf(json.createdAt, 'createdAt'),
        saleOffer: isJsonObject(saleOffer) ? saleOffer : null,
        completionTimeMinutes: typeof minutes === 'number' ? minutes : 0,
        duration: durationOf(json.duration),
      });
    } catch (e) {
      // Printing comes before the rethrow, and the same error goes on, so the caller gets either a
      // whole purchase or the original failure.
      print('Error parsing Purchase JSON: ', e);
      print('Raw JSON: ', json);
      throw e;
    }
  }

  /**
   * No zone is remembered from reading, so both dates go out through localTimestampText even if
   * they were sent with one.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      tool: this.tool?.toJson() ?? null,
      toolHashId: this.toolHashId,
      buyer: { _id: this.buyerHash, name: this.buyerName },
      price: this.price,
      status: this.status,
      completionTime: localTimestampText(this.completionTime),
      createdAt: localTimestampText(this.createdAt),
      saleOffer: this.saleOffer,
      completionTimeMinutes: this.completionTimeMinutes,
      duration: this.duration,
    };
  }
}
