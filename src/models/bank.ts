/*
 * Turns backend JSON records into read-only bank objects and back, and supplies list and time
 * readers that the deal models also use. Bank.fromJson checks for the id first, then reads the
 * owner, logo and rates, and fills the remaining members with defaults where they are absent. A
 * member of the wrong kind throws, so a record is read as a whole or not at all. toJson writes the
 * same keys again, with the owner reduced to its id.
 */
import { config } from '../config';
import { AppException, textForm } from '../utils/app_exception';
import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { resolveImageUrl } from '../utils/image_url';
import { print } from '../utils/log';
import { parseDoubleStrict } from '../utils/numbers';
import { readOptList, readOptReal, readOptStrictInt, readOptText } from './json_fields';

/** A backend image path completed with the backend origin; absolute addresses stay as they are. */
function fullImageUrl(path: string): string {
  return resolveImageUrl(path, config.backendOrigin);
}

/** A rate: a number as it is, anything else read as decimal text (so "0x10", "" and "Infinity" fail). */
export function readRate(value: unknown): number {
  // NaN and the infinities miss this test and go on to the text reading below.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = parseDoubleStrict(jsonText(value) ?? 'null');
  if (parsed === null) throw new AppException(`Invalid rate: ${jsonText(value) ?? 'null'}`);
  return parsed;
}

/** Texts of a list member; any element that is not a text fails the record. */
export function readTextList(json: JsonObject, key: string): string[] | null {
  const list = readOptList(json, key);
  if (list === null) return null;
  return list.map((item, i) => {
    // The index goes into the message: for "addresses" holding ["a", 5] the error names
    // "addresses[1]" and shows 5.
    if (typeof item !== 'string') throw new AppException(`"${key}[${i}]" must be a text, got ${JSON.stringify(item)}`);
    return item;
  });
}

/**
 * Null stands only for an absent or null member. A text that does not parse throws, so a caller's
 * default never hides a malformed date.
 */
export function readTime(json: JsonObject, key: string): Date | null {
  const text = readOptText(json, key);
  if (text === null) return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new AppException(`"${key}" is not a date: ${text}`);
  return parsed.date;
}

export class BankOwner {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): BankOwner {
    // Checked for their kind though not kept: a record that gets them wrong is not a player.
    readOptStrictInt(json, 'reputationPoints');
    readOptText(json, 'publicKeyHash');
    // Only null moves on to the next key, so an empty "_id" still wins over a filled "id".
    const id = readOptText(json, '_id') ?? readOptText(json, 'id') ?? '';
    const name = readOptText(json, 'name') ?? readOptText(json, 'username') ?? 'Unknown';
    return new BankOwner(id, name);
  }
}

/** A player-run bank. */
export class Bank {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly owner: BankOwner,
    readonly logo: string,
    readonly depositRate: number,
    readonly withdrawalRate: number,
    readonly addresses: readonly string[],
    readonly status: string,
    readonly createdAt: Date,
    /** Minutes from creation until a deal is due. */
    readonly dealCompletionTime: number,
    /** ZELC. */
    readonly minDepositAmount: number,
    readonly maxDepositAmount: number,
    /** Coins. */
    readonly minWithdrawalAmount: number,
    readonly maxWithdrawalAmount: number,
  ) {}

  static fromJson(json: JsonObject): Bank {
    print('Bank: Creating from JSON: ', json);
    try {
      if (json._id === undefined || json._id === null) {
        print('Bank: Missing _id in JSON');
        throw new AppException('Missing required field: _id');
      }
      const rawOwner = json.owner;
      let owner: BankOwner;
      // A bare text is taken as the owner's id. toJson writes the owner in this form, so a bank
      // read back from it has the owner name "Unknown".
      if (typeof rawOwner === 'string') owner = new BankOwner(rawOwner, 'Unknown');
      else if (isJsonObject(rawOwner)) owner = BankOwner.fromJson(rawOwner);
      else throw new AppException(`Invalid owner format: ${jsonText(rawOwner) ?? 'null'}`);
      const logoPath = readOptText(json, 'logo') ?? '';
      // An empty path stays empty instead of being completed with the origin, so "no logo" remains
      // recognisable.
      const logo = logoPath === '' ? '' : fullImageUrl(logoPath);
      const depositRate = Bank.rate(json, 'depositRate');
      const withdrawalRate = Bank.rate(json, 'withdrawalRate');
      // Null was ruled out at the top, which is what makes the assertion hold; an id that is not a
      // text still throws here.
      const id = readOptText(json, '_id')!;
      // An absent createdAt becomes the moment of reading, so two readings of such a record
      // differ. Deposit limits may be fractions, but withdrawal limits must be whole: 1500.5
      // throws rather than being cut.
      return new Bank(
        id,
        readOptText(json, 'name') ?? 'Unknown Bank',
        owner,
        logo,
        depositRate,
        withdrawalRate,
        readTextList(json, 'addresses') ?? [],
        readOptText(json, 'status') ?? 'Active',
        readTime(json, 'createdAt') ?? new Date(),
        readOptStrictInt(json, 'dealCompletionTime') ?? 10,
        readOptReal(json, 'minDepositAmount') ?? 0.0001,
        readOptReal(json, 'maxDepositAmount') ?? 1.0,
        readOptStrictInt(json, 'minWithdrawalAmount') ?? 1000,
        readOptStrictInt(json, 'maxWithdrawalAmount') ?? 1000000,
      );
    } catch (e) {
      print('Bank: Error creating from JSON: ', textForm(e));
      throw e;
    }
  }

  /**
   * Rates have no default: an absent one throws before any parsing. One that fails to parse is
   * logged here with its raw value, then logged again by the catch in fromJson.
   */
  private static rate(json: JsonObject, key: 'depositRate' | 'withdrawalRate'): number {
    const raw = json[key];
    if (raw === undefined || raw === null) throw new AppException(`Missing required field: ${key}`);
    try {
      return readRate(raw);
    } catch (e) {
      print(`Bank: Error parsing ${key}: `, jsonText(raw) ?? 'null');
      throw e;
    }
  }

  toJson(): JsonObject {
    // The address list is copied, so changing the written record leaves this bank untouched.
    return {
      _id: this.id,
      name: this.name,
      owner: this.owner.id,
      logo: this.logo,
      depositRate: this.depositRate,
      withdrawalRate: this.withdrawalRate,
      addresses: [...this.addresses],
      status: this.status,
      createdAt: localTimestampText(this.createdAt),
      dealCompletionTime: this.dealCompletionTime,
      minDepositAmount: this.minDepositAmount,
      maxDepositAmount: this.maxDepositAmount,
      minWithdrawalAmount: this.minWithdrawalAmount,
      maxWithdrawalAmount: this.maxWithdrawalAmount,
    };
  }
}
