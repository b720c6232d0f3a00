import { AppException } from '../utils/app_exception';
import { isJsonObject, type JsonObject } from '../utils/json';

// Readers of JSON record members. A null member counts as absent; a member of the wrong
// kind fails the whole record.

function wrongKind(key: string, expected: string, v: unknown): AppException {
  return new AppException(`"${key}" must be ${expected}, got ${JSON.stringify(v)}`);
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  return readOptText(json, key) ?? fallback;
}

export function readOptText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

/** A real number member; an integer is widened. */
export function readOptReal(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number', v);
  return v;
}

/** An integer member; a real is cut to its whole part. */
export function readOptTruncatedInt(json: JsonObject, key: string): number | null {
  const v = readOptReal(json, key);
  return v === null ? null : Math.trunc(v) || 0;
}

/** An integer member that must be whole. */
export function readOptStrictInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

export function readOptRecord(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongKind(key, 'an object', v);
  return v;
}

export function readOptList(json: JsonObject, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  return v;
}

/** Each item must be a key-value record. */
export function recordItems(key: string, items: unknown[]): JsonObject[] {
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw wrongKind(`${key}[${i}]`, 'an object', item);
    return item;
  });
}
