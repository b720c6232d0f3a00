/*
 * Models deposit and withdrawal deals, the pages they arrive in and the filter used to ask for
 * them. A page checks its own members but leaves each deal as a raw record, which Deal.fromJson
 * later turns into an object. Most deal members are required and throw when absent, while the
 * bank, creator, transaction id and withdrawal address may be missing. Small helpers build on the
 * shared JSON readers to turn an absent member into an error.
 */
import { AppException } from '../utils/app_exception';
import { isJsonObject, type JsonObject } from '../utils/json';
import { readTextList, readTime } from './bank';
import { readOptRecord, readOptStrictInt, readOptText, recordItems } from './json_fields';

function missing(key: string): AppException {
  return new AppException(`Missing required field: ${key}`);
}

/**
 * Absent and null both throw, but an empty text passes. A value of another kind already throws
 * inside readOptText, with a different message.
 */
function requiredText(json: JsonObject, key: string): string {
  const v = readOptText(json, key);
  if (v === null) throw missing(key);
  return v;
}

/**
 * Takes real JSON numbers only: the text "5" throws here, whereas a bank's rate may be given as
 * text.
 */
function requiredNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new AppException(`"${key}" must be a number, got ${JSON.stringify(v)}`);
  return v;
}

function requiredTime(json: JsonObject, key: string): Date {
  const v = readTime(json, key);
  if (v === null) throw missing(key);
  return v;
}

/** The short bank record a deal carries. */
export class DealBank {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly logo: string,
    readonly addresses: readonly string[],
  ) {}

  static fromJson(json: JsonObject): DealBank {
    // Read ahead of the other members, so a record lacking several of them reports "addresses"
    // first. An empty list is accepted; only an absent one throws.
    const addresses = readTextList(json, 'addresses');
    if (addresses === null) throw missing('addresses');
    return new DealBank(requiredText(json, '_id'), requiredText(json, 'name'), requiredText(json, 'logo'), addresses);
  }

  toJson(): JsonObject {
    return { _id: this.id, name: this.name, logo: this.logo, addresses: [...this.addresses] };
  }
}

/** One deposit or withdrawal deal. */
export class Deal {
  constructor(
    readonly id: string,
    readonly bank: DealBank | null,
    readonly creator: string,
    readonly creatorUsername: string,
    readonly type: string,
    /** ZELC for a deposit, coins for a withdrawal. */
    readonly amount: number,
    readonly rate: number,
    readonly status: string,
    readonly completionTime: Date,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly transactionId: string | null,
    readonly withdrawalAddress: string | null,
  ) {}

  /**
   * Accepts either a bare id or a creator record and never throws: { _id: 7 } gives an empty text,
   * because only a text id counts.
   */
  static _creatorIdFromJson(v: unknown): string {
    if (typeof v === 'string') return v;
    if (isJsonObject(v)) return typeof v._id === 'string' ? v._id : '';
    return '';
  }

  /**
   * Works like the id reader but looks at "name" in a record, so a deal without a usable creator
   * name still loads.
   */
  static _creatorNameFromJson(v: unknown): string {
    if (typeof v === 'string') return v;
    if (isJsonObject(v)) return typeof v.name === 'string' ? v.name : '';
    return '';
  }

  static fromJson(json: JsonObject): Deal {
    // An absent bank is allowed and stays null, but a bank that is present must be complete, or
    // the whole deal fails.
    const bank = readOptRecord(json, 'bank');
    // Arguments are evaluated from top to bottom, so the first bad member decides which error is
    // thrown. Their order must match the constructor, where several neighbours share a type and a
    // swap would still compile.
    return new Deal(
      requiredText(json, '_id'),
      bank === null ? null : DealBank.fromJson(bank),
      Deal._creatorIdFromJson(json.creator),
      Deal._creatorNameFromJson(json.creatorUsername),
      requiredText(json, 'type'),
      requiredNumber(json, 'amount'),
      requiredNumber(json, 'rate'),
      requiredText(json, 'status'),
      requiredTime(json, 'completionTime'),
      requiredTime(json, 'createdAt'),
      requiredTime(json, 'updatedAt'),
      readOptText(json, 'transactionId'),
      readOptText(json, 'withdrawalAddress'),
    );
  }

  toJson(): JsonObject {
    // Times are written in UTC with milliseconds; toISOString throws a RangeError on an invalid
    // date. The nested bank becomes a plain record, or null when there is none.
    return {
      _id: this.id,
      bank: this.bank ? this.bank.toJson() : null,
      creator: this.creator,
      creatorUsername: this.creatorUsername,
      type: this.type,
      amount: this.amount,
      rate: this.rate,
      status: this.status,
      completionTime: this.completionTime.toISOString(),
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      transactionId: this.transactionId,
      withdrawalAddress: this.withdrawalAddress,
    };
  }

  /** Strictly after the completion time. */
  isExpired(now: Date = new Date()): boolean {
    // At the exact completion instant the deal is not yet expired; one millisecond later it is.
    // Passing the same now to several deals judges them all by one clock reading.
    return now.getTime() > this.completionTime.getTime();
  }

  get bankAddresses(): readonly string[] {
    // Without a bank this gives an empty list, so callers can loop over it without a null check.
    return this.bank?.addresses ?? [];
  }

  /** All thirteen fields; the bank by identity, times by instant. */
  equals(other: Deal): boolean {
    // Dates are compared through getTime because === on two Date objects compares references. As
    // each fromJson call builds its own DealBank, two separate readings of one record that has a
    // bank are not equal.
    return (
      this.id === other.id &&
      this.bank === other.bank &&
      this.creator === other.creator &&
      this.creatorUsername === other.creatorUsername &&
      this.type === other.type &&
      this.amount === other.amount &&
      this.rate === other.rate &&
      this.status === other.status &&
      this.completionTime.getTime() === other.completionTime.getTime() &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.updatedAt.getTime() === other.updatedAt.getTime() &&
      this.transactionId === other.transactionId &&
      this.withdrawalAddress === other.withdrawalAddress
    );
  }
}

/** One page of a deal list; the deals stay raw records until the holder reads them. */
export class PaginatedDeals {
  constructor(
    readonly deals: readonly JsonObject[],
    readonly total: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown): PaginatedDeals {
    if (!isJsonObject(json)) throw new AppException('Invalid deals page format');
    const list = json.deals;
    // An absent list and a value of another kind raise the same error, as does "hasMore" below.
    if (!Array.isArray(list)) throw missing('deals');
    const total = readOptStrictInt(json, 'total');
    if (total === null) throw missing('total');
    if (typeof json.hasMore !== 'boolean') throw missing('hasMore');
    // Read only for the check: a "page" of 1.5 fails the whole page, while an absent one passes.
    // Neither value is kept.
    readOptStrictInt(json, 'page');
    readOptStrictInt(json, 'limit');
    // Each item must be an object, but its members are not examined here, so a deal with a missing
    // field does not fail the page.
    return new PaginatedDeals(recordItems('deals', list), total, json.hasMore);
  }
}

/** The type and status filter of the deal lists; none means no filter on that key. */
export class DealFilter {
  constructor(
    readonly type: string | null = null,
    readonly status: string | null = null,
  ) {}

  toJson(): JsonObject {
    // Keys without a filter are left out rather than written as null. Only null is skipped, so an
    // empty text would still be written.
    const out: JsonObject = {};
    if (this.type !== null) out.type = this.type;
    if (this.status !== null) out.status = this.status;
    return out;
  }
}

/**
 * Keys must be in lower case, because the lookup lower-cases the status first: "Pending" finds the
 * entry for "pending".
 */
const STATUS_COLORS: Record<string, string> = {
  pending: '#FF9800',
  completed: '#4CAF50',
  cancelled: '#F44336',
  expired: '#9E9E9E',
};

/** Colour of a status, on its lower-cased text; unknown statuses are grey. */
export function dealStatusColor(status: string): string {
  return STATUS_COLORS[status.toLowerCase()] ?? '#9E9E9E';
}
