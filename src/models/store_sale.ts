/*
 * Reads and writes the records of store sales: a page of sales with its pagination, and sales
 * statistics with the best-selling tools. The small readers at the top check one key each and
 * throw a TypeError that names the key, and the fromJson methods build their records from them,
 * nested records first. Two wrappers handle failures: "reading" logs and rethrows, while
 * "readable" drops a bad list entry and goes on. They share the module's quiet counter, which
 * silences the first while the second is working through an entry.
 */
import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import { isJsonObject, type JsonObject } from '../utils/json';
import { print } from '../utils/log';

// Records of the store sales answers. A required key that is absent, a value of another JSON type
// (a number sent as text included) or a "createdAt" that is no ISO-8601 date-time fails the read.

function kind(v: unknown): string {
  // Lists and null are told apart first, because typeof gives "object" for both.
  return Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v;
}

/**
 * Returns the error for the caller to throw. The message carries the key and the JSON type but not
 * the value, which is what lets a skipped entry print it.
 */
function wrongType(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}" is not ${expected} (it is a ${kind(v)})`);
}

function missing(key: string): TypeError {
  return new TypeError(`missing required key "${key}"`);
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/**
 * The fallback stands in for an absent or null value; an empty text is kept as sent.
 */
function text(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/**
 * With "required" set, an absent value throws and the fallback goes unused.
 */
function int(json: JsonObject, key: string, fallback: number, required = false): number {
  const v = json[key];
  if (absent(v)) {
    if (required) throw missing(key);
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  // Cuts toward zero: 30.9 gives 30 and -30.9 gives -30. For -0.5 the cut gives -0, which "|| 0"
  // turns into plain 0.
  return Math.trunc(v) || 0;
}

/**
 * Same rules as int, but the fraction stays: 2.5 is returned as 2.5.
 */
function real(json: JsonObject, key: string, fallback: number, required = false): number {
  const v = json[key];
  if (absent(v)) {
    if (required) throw missing(key);
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return v;
}

/**
 * There is no fallback for a nested object, so null fails just as an absent key does.
 */
function object(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (absent(v)) throw missing(key);
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

// Set while a list reads its entries one by one: a skipped entry is logged by its reason only.
let quiet = 0;

/** Runs a hand-written reader: a failure prints the record's name and the raw JSON, then goes on. */
function reading<T>(name: string, json: JsonObject, read: () => T): T {
  try {
    return read();
  } catch (e) {
    // Nested readers each catch and rethrow, so one failure prints a pair of lines per enclosing
    // record, innermost first: a numeric blueprint name logs ToolBlueprintInfo, then SaleToolInfo,
    // then StoreSale.
    if (quiet === 0) {
      print(`Error parsing ${name}: `, e instanceof Error ? e.message : e);
      print('Raw JSON: ', json);
    }
    // Thrown on even when nothing was printed, because the list reader needs the error to skip the
    // entry.
    throw e;
  }
}

/**
 * The entries of a list that can be read, in order. One that cannot is left out with a line naming
 * what it is and why (a key and a JSON type), never its values: buyers and hashes stay out of the log.
 */
function readable<T>(json: JsonObject, key: string, required: boolean, what: string, read: (j: JsonObject) => T): T[] {
  const v = json[key];
  if (absent(v)) {
    if (required) throw missing(key);
    return [];
  }
  // A value that is no list fails the whole read; skipping applies to single entries.
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  const entries: T[] = [];
  for (const entry of v) {
    // This check comes before the counter is raised, so "continue" leaves it balanced.
    if (!isJsonObject(entry)) {
      print(`Skipping a ${what} that is not an object (it is a ${kind(entry)})`);
      continue;
    }
    // A counter, not a flag, so that logging would stay off for an outer list after an inner one
    // ends. Reading is synchronous, so no other read runs while it is raised.
    quiet++;
    try {
      // The push happens after read returns, so a failed entry leaves nothing half-built in the
      // result.
      entries.push(read(entry));
    } catch (e) {
      // Something thrown that is not an Error is not printed, as it might hold a value from the
      // entry.
      print(`Skipping an unreadable ${what}: `, e instanceof Error ? e.message : 'unreadable');
    } finally {
      // Runs after success and failure alike; if the counter stayed above 0, later failures would
      // no longer be logged.
      quiet--;
    }
  }
  return entries;
}

export class SalesPagination {
  constructor(
    readonly currentPage = 1,
    readonly totalPages = 1,
    readonly totalSales = 0,
    readonly hasMore = false,
  ) {}

  static fromJson(json: JsonObject): SalesPagination {
    return reading('SalesPagination', json, () => {
      // An absent flag means there are no more pages; a value that is not a boolean fails.
      const more = json.hasMore;
      if (!absent(more) && typeof more !== 'boolean') throw wrongType('hasMore', 'a boolean', more);
      return new SalesPagination(
        int(json, 'currentPage', 1),
        int(json, 'totalPages', 1),
        int(json, 'totalSales', 0),
        more === true,
      );
    });
  }

  toJson(): JsonObject {
    return {
      currentPage: this.currentPage,
      totalPages: this.totalPages,
      totalSales: this.totalSales,
      hasMore: this.hasMore,
    };
  }
}

export class ToolBlueprintInfo {
  /**
   * The name is the one blueprint key kept, so others that were sent do not come back in toJson.
   */
  constructor(readonly name = 'Unknown Tool') {}
  static fromJson(json: JsonObject): ToolBlueprintInfo {
    return reading('ToolBlueprintInfo', json, () => new ToolBlueprintInfo(text(json, 'name', 'Unknown Tool')));
  }
  toJson(): JsonObject {
    return { name: this.name };
  }
}

export class SaleToolInfo {
  constructor(
    readonly id: string,
    readonly blueprintInfo: ToolBlueprintInfo,
    readonly hashedId: string,
  ) {}
  get name(): string {
    return this.blueprintInfo.name;
  }
  static fromJson(json: JsonObject): SaleToolInfo {
    return reading(
      'SaleToolInfo',
      json,
      () =>
        new SaleToolInfo(
          text(json, '_id', ''),
          ToolBlueprintInfo.fromJson(object(json, 'blueprintInfo')),
          text(json, 'hashedId', ''),
        ),
    );
  }
  toJson(): JsonObject {
    return { _id: this.id, blueprintInfo: this.blueprintInfo.toJson(), hashedId: this.hashedId };
  }
}

export class SaleBuyerInfo {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly publicKeyHash: string,
  ) {}
  static fromJson(json: JsonObject): SaleBuyerInfo {
    return reading('SaleBuyerInfo', json, () => {
      // The hash comes plain or wrapped one level deep, as in { publicKeyHash: { publicKeyHash:
      // 'INNER' } }, which gives "INNER". Both forms go through text, so a number fails and an
      // absent hash gives an empty text.
      const hash = json.publicKeyHash;
      const hashText = isJsonObject(hash) ? text(hash, 'publicKeyHash', '') : text(json, 'publicKeyHash', '');
      return new SaleBuyerInfo(text(json, '_id', ''), text(json, 'username', 'Unknown Buyer'), hashText);
    });
  }
  toJson(): JsonObject {
    return { _id: this.id, username: this.username, publicKeyHash: this.publicKeyHash };
  }
}

export class SaleOffer {
  constructor(
    readonly price = 0,
    readonly completionTimeMinutes = 0,
    readonly duration = 0,
    /** The duration as sent, before the cut: a rental of 0.5 must not pass for a sale. */
    readonly sentDuration: number = duration,
  ) {}
  static fromJson(json: JsonObject): SaleOffer {
    // The duration is read twice, once cut and once as sent: 0.5 gives a duration of 0 and a
    // sentDuration of 0.5.
    return new SaleOffer(
      real(json, 'price', 0),
      int(json, 'completionTimeMinutes', 0),
      int(json, 'duration', 0),
      real(json, 'duration', 0),
    );
  }
  /**
   * sentDuration is left out, so an offer of 30.9 that is written and read again has 30 in both
   * fields.
   */
  toJson(): JsonObject {
    return { price: this.price, completionTimeMinutes: this.completionTimeMinutes, duration: this.duration };
  }
}

export class StoreSale {
  constructor(
    readonly id: string,
    readonly tool: SaleToolInfo,
    readonly buyer: SaleBuyerInfo,
    readonly saleOffer: SaleOffer,
    readonly status: string,
    readonly createdAt: Date,
    /** The time was written with a zone: it is shown in UTC, as written. */
    readonly createdAtIsUtc: boolean,
  ) {}

  static fromJson(json: JsonObject): StoreSale {
    return reading('StoreSale', json, () => {
      // The order decides which error shows when several keys are bad: tool, buyer, offer, status,
      // date and last the id.
      const tool = SaleToolInfo.fromJson(object(json, 'tool'));
      const buyer = SaleBuyerInfo.fromJson(object(json, 'buyer'));
      const offer = SaleOffer.fromJson(object(json, 'saleOffer'));
      const status = text(json, 'status', 'pending');
      const created = json.createdAt;
      // No current time is put in for an absent date; the sale fails.
      if (absent(created)) throw missing('createdAt');
      if (typeof created !== 'string') throw wrongType('createdAt', 'a text', created);
      const parsed = parseIsoDateTime(created);
      // The message leaves the text itself out, since it may be printed for a skipped sale.
      if (!parsed) throw new TypeError('"createdAt" is not an ISO-8601 date-time');
      return new StoreSale(text(json, '_id', ''), tool, buyer, offer, status, parsed.date, parsed.isUtc);
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      tool: this.tool.toJson(),
      buyer: this.buyer.toJson(),
      saleOffer: this.saleOffer.toJson(),
      status: this.status,
      createdAt: this.createdAtIsUtc ? this.createdAt.toISOString() : localTimestampText(this.createdAt),
    };
  }
}

export class StoreSalesResponse {
  constructor(
    readonly sales: StoreSale[],
    readonly pagination: SalesPagination,
    readonly revenue: number,
  ) {}
  static fromJson(json: JsonObject): StoreSalesResponse {
    return reading('StoreSalesResponse', json, () => {
      // Sales come before the pagination, so skip lines may already be printed when the response
      // then fails as a whole.
      const sales = readable(json, 'sales', false, 'sale', (s) => StoreSale.fromJson(s));
      // Totals and revenue are taken as sent and not recounted, so a skipped sale does not lower
      // them.
      return new StoreSalesResponse(
        sales,
        SalesPagination.fromJson(object(json, 'pagination')),
        real(json, 'revenue', 0),
      );
    });
  }
  toJson(): JsonObject {
    return { sales: this.sales.map((s) => s.toJson()), pagination: this.pagination.toJson(), revenue: this.revenue };
  }
}

export class SalesStats {
  constructor(
    readonly totalSales = 0,
    readonly totalRevenue = 0,
    readonly averagePrice = 0,
    readonly completedSales = 0,
    readonly cancelledSales = 0,
  ) {}
  static fromJson(json: JsonObject): SalesStats {
    return new SalesStats(
      int(json, 'totalSales', 0),
      real(json, 'totalRevenue', 0),
      real(json, 'averagePrice', 0),
      int(json, 'completedSales', 0),
      int(json, 'cancelledSales', 0),
    );
  }
  toJson(): JsonObject {
    return {
      totalSales: this.totalSales,
      totalRevenue: this.totalRevenue,
      averagePrice: this.averagePrice,
      completedSales: this.completedSales,
      cancelledSales: this.cancelledSales,
    };
  }
}

export class TopTool {
  constructor(
    readonly id: string,
    readonly totalSales: number,
    readonly totalRevenue: number,
    readonly name: string | null,
  ) {}
  static fromJson(json: JsonObject): TopTool {
    const id = json._id;
    if (absent(id)) throw missing('_id');
    if (typeof id !== 'string') throw wrongType('_id', 'a text', id);
    const name = json.name;
    // The comparisons are spelled out because absent returns a plain boolean and narrows no type;
    // after this line the name is a text, null or undefined.
    if (name !== undefined && name !== null && typeof name !== 'string') throw wrongType('name', 'a text', name);
    return new TopTool(id, int(json, 'totalSales', 0, true), real(json, 'totalRevenue', 0, true), name ?? null);
  }
  toJson(): JsonObject {
    return { _id: this.id, totalSales: this.totalSales, totalRevenue: this.totalRevenue, name: this.name };
  }
}

export class StoreSalesStats {
  constructor(
    readonly stats: SalesStats,
    readonly topTools: TopTool[],
    readonly timeframe: string,
  ) {}
  static fromJson(json: JsonObject): StoreSalesStats {
    const timeframe = json.timeframe;
    // An empty timeframe passes, since the type alone is checked.
    if (typeof timeframe !== 'string')
      throw absent(timeframe) ? missing('timeframe') : wrongType('timeframe', 'a text', timeframe);
    // Neither this reader nor those it calls use "reading", so a failure here is thrown without a
    // log line; bad top tools are still skipped with one.
    return new StoreSalesStats(
      SalesStats.fromJson(object(json, 'stats')),
      readable(json, 'topTools', true, 'top tool', (t) => TopTool.fromJson(t)),
      timeframe,
    );
  }
  toJson(): JsonObject {
    return { stats: this.stats.toJson(), topTools: this.topTools.map((t) => t.toJson()), timeframe: this.timeframe };
  }
}
