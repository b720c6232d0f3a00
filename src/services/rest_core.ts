import { config } from '../config';
import { resolveImageUrl } from '../utils/image_url';
import { secureStorageSlot, type SecureStorage } from '../platform/secure_storage';
import { AppException, textForm } from '../utils/app_exception';
import { bodyMessage, decodeJson, isJsonObject, jsonText, tryDecodeJson, type JsonObject } from '../utils/json';
import { print, registerSecret } from '../utils/log';
import { localTimestampText, parseIsoDateTime } from '../utils/date_time';

// The REST core every endpoint family builds on: the token store, the request operations and the
// conventions of answers and refusals. Families import this module, never ApiService.

/** The secure-storage entry of the bearer token: the token and the local time it was stored. */
export interface StoredToken {
  token: string;
  /** Local time without a zone, as "2025-01-31T14:05:09.123". */
  timestamp: string;
}

export const TOKEN_STORAGE_KEY = 'jwt_data';
/** Older entries are deleted on read. */
export const TOKEN_MAX_AGE_DAYS = 30;
/** Older entries are renewed by refreshTokenIfNeeded. */
export const TOKEN_REFRESH_AGE_DAYS = 25;

/** How long an answer sent ahead is still given to its caller, ms. */
export const AHEAD_FRESH_MS = 10_000;

const DAY_MS = 24 * 60 * 60 * 1000;

export { localTimestampText, parseIsoDateTime };

/** Whole days from `then` to `now`, truncated toward zero (30 days and 23 hours is 30). */
export function tokenAgeDays(then: Date, now: Date): number {
  return Math.trunc((now.getTime() - then.getTime()) / DAY_MS) || 0;
}

/** Reads the entry; every failure is a message that cannot show the entry's text. */
function readStoredToken(raw: string): StoredToken {
  const decoded = tryDecodeJson(raw);
  if (decoded === undefined) throw new AppException('Stored token entry is not valid JSON');
  if (!isJsonObject(decoded)) throw new AppException('Stored token entry is not an object');
  const { token, timestamp } = decoded;
  if (typeof token === 'string') registerSecret(token);
  if (typeof token !== 'string') throw new AppException('Stored token entry has no "token" text');
  if (typeof timestamp !== 'string') throw new AppException('Stored token entry has no "timestamp" text');
  return { token, timestamp };
}

function parseTimestamp(text: string): Date {
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new AppException(`Invalid date format: ${text}`);
  return parsed.date;
}

export interface Answer {
  status: number;
  text: string;
}

export async function answerOf(res: Response): Promise<Answer> {
  return { status: res.status, text: await res.text() };
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The decoded answer, which must be a JSON object. */
export function decodeObject(text: string, what: string): JsonObject {
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new AppException(`Invalid ${what} format`);
  return decoded;
}

function queryValueText(v: unknown): string {
  return jsonText(v) ?? 'null';
}

/** A non-blank "message" of a decoded error body that is a JSON object. */
export function messageIn(decoded: unknown): string | null {
  const m = bodyMessage(decoded);
  return m !== null && m.trim() !== '' ? m : null;
}

/**
 * The error of a refused request: the body's "message", else the fixed text. A body that is not
 * JSON fails to decode, unless `lenient` lets it fall back to the fixed text.
 */
export function refusal(text: string, fallback: string, { lenient = false } = {}): AppException {
  return new AppException(messageIn(lenient ? tryDecodeJson(text) : decodeJson(text)) ?? fallback);
}

/** Runs one REST operation: a failure prints the operation's own prefix and goes on unchanged. */
export async function logged<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    print(prefix, textForm(e));
    throw e;
  }
}

/** Token store and request operations, all static. */
export class RestCore {
  private constructor() {}

  private static get _storage(): SecureStorage {
    return secureStorageSlot.get();
  }

  static url(path: string): string {
    return `${config.restBaseUrl}${path}`;
  }

  static jsonHeaders(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  // ---- Token store ----

  static async setToken(token: string): Promise<void> {
    registerSecret(token);
    try {
      const entry: StoredToken = { token, timestamp: localTimestampText(new Date()) };
      await RestCore._storage.write(TOKEN_STORAGE_KEY, JSON.stringify(entry));
      print('Token stored successfully');
    } catch (e) {
      print('Error storing token: ', e);
      throw e;
    }
  }

  // The entry last read, decoded: every request reads the token, and a paying mine sends many a
  // second. Keyed by the entry's text, so a changed entry is decoded again.
  private static _lastEntry: { raw: string; token: string; stored: Date } | null = null;

  private static decodeEntry(raw: string): { token: string; stored: Date } {
    const last = RestCore._lastEntry;
    if (last && last.raw === raw) return last;
    const entry = readStoredToken(raw);
    const decoded = { raw, token: entry.token, stored: parseTimestamp(entry.timestamp) };
    RestCore._lastEntry = decoded;
    return decoded;
  }

  /** The stored token while it is at most 30 days old; an older entry is deleted. Never fails. */
  static async getToken(): Promise<string | null> {
    try {
      const raw = await RestCore._storage.read(TOKEN_STORAGE_KEY);
      if (raw === null) return null;
      const entry = RestCore.decodeEntry(raw);
      const age = tokenAgeDays(entry.stored, new Date());
      if (age <= TOKEN_MAX_AGE_DAYS) return entry.token;
      await RestCore._storage.delete(TOKEN_STORAGE_KEY);
      return null;
    } catch (e) {
      print('Error retrieving token: ', e);
      return null;
    }
  }

  static async clearToken(): Promise<void> {
    try {
      await RestCore._storage.delete(TOKEN_STORAGE_KEY);
      print('Token cleared successfully');
    } catch (e) {
      print('Error clearing token: ', e);
      throw e;
    }
  }

  /**
   * The stored token, renewed first when it is more than 25 days old. The 30-day rule is not
   * applied here: a refused or unreachable refresh answers the stored token. Never fails.
   */
  static async refreshTokenIfNeeded(): Promise<string | null> {
    try {
      const raw = await RestCore._storage.read(TOKEN_STORAGE_KEY);
      if (raw === null) return null;
      const decoded = decodeObject(raw, 'stored token');
      const token = typeof decoded.token === 'string' ? decoded.token : null;
      registerSecret(token);
      const stamp = typeof decoded.timestamp === 'string' ? decoded.timestamp : '';
      const age = tokenAgeDays(parseTimestamp(stamp), new Date());
      if (age <= TOKEN_REFRESH_AGE_DAYS || token === null) return token;
      let res: Response;
      try {
        res = await fetch(RestCore.url('/auth/refresh'), {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        });
      } catch (e) {
        // The backend could not be reached: the stored token is still the best answer.
        print('Error refreshing token: ', e);
        return token;
      }
      const answer = await answerOf(res);
      if (answer.status !== 200) return token;
      const fresh = decodeObject(answer.text, 'refresh answer').token;
      if (typeof fresh !== 'string' || fresh === '') throw new AppException('No token in refresh answer');
      registerSecret(fresh);
      await RestCore.setToken(fresh);
      return fresh;
    } catch (e) {
      // Decoder messages can quote the text they failed on; only the kind of failure is shown.
      print('Error refreshing token: ', e instanceof SyntaxError ? 'the entry or the answer is not valid JSON' : e);
      return null;
    }
  }

  // ---- Requests sent ahead ----

  // Start-up sends the requests of the first page as soon as the token is read, before the code
  // that asks for them is there. Each answer goes once, to the first request of the same path with
  // the same token while it is fresh; any later one is sent anew.
  private static readonly _ahead = new Map<string, { token: string; at: number; answer: Promise<Response> }>();

  /** Sends a request of `path` now, for the first caller that asks for it; answers its response. */
  static sendAhead(path: string, token: string, send: () => Promise<Response>): Promise<Response> {
    const answer = send();
    // The caller that takes it hears of its failure.
    answer.catch(() => undefined);
    RestCore._ahead.set(path, { token, at: Date.now(), answer });
    return answer;
  }

  /** The response of a request of `path` sent ahead with `token`, once; null when there is none. */
  static takeAhead(path: string, token: string): Promise<Response> | null {
    const sent = RestCore._ahead.get(path);
    if (!sent) return null;
    RestCore._ahead.delete(path);
    if (sent.token !== token || Date.now() - sent.at > AHEAD_FRESH_MS) return null;
    return sent.answer;
  }

  /** Drops the answers sent ahead (a test starts from a clean backend). */
  static forgetAhead(): void {
    RestCore._ahead.clear();
  }

  /** GET of `path` with `token`, whatever the status. */
  static sendGet(path: string, token: string): Promise<Response> {
    return fetch(RestCore.url(path), { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
  }

  // ---- Request operations ----

  /** GET with the bearer token; answers the response whatever its status. */
  static async _get(path: string, options: { queryParameters?: Record<string, unknown> } = {}): Promise<Response> {
    try {
      const token = await RestCore.getToken();
      if (!token) throw new AppException('No token found');
      const { queryParameters } = options;
      if (!queryParameters) return await (RestCore.takeAhead(path, token) ?? RestCore.sendGet(path, token));
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(queryParameters)) {
        if (value !== undefined) query.append(key, queryValueText(value));
      }
      return await fetch(`${RestCore.url(path)}?${query.toString()}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch (e) {
      throw new AppException(`Failed to make GET request: ${textForm(e)}`);
    }
  }

  /** POST of a JSON body with the bearer token; answers the response whatever its status. */
  static _post(path: string, body: JsonObject): Promise<Response> {
    return RestCore.sendJson('POST', path, body);
  }

  /** PUT of a JSON body with the bearer token; answers the response whatever its status. */
  static _put(path: string, body: JsonObject): Promise<Response> {
    return RestCore.sendJson('PUT', path, body);
  }

  private static async sendJson(method: 'POST' | 'PUT', path: string, body: JsonObject): Promise<Response> {
    const token = await RestCore.getToken();
    if (!token) throw new AppException('No authentication token found');
    return fetch(RestCore.url(path), { method, headers: RestCore.jsonHeaders(token), body: JSON.stringify(body) });
  }

  /** A backend image path completed with the backend origin; absolute addresses stay as they are. */
  static getFullImageUrl(path: string | null | undefined): string {
    if (path === null || path === undefined) return '';
    return resolveImageUrl(path, config.backendOrigin);
  }

  /** The stored token, or the operation's own "no token" failure. */
  static async requireToken(missing: string): Promise<string> {
    const token = await RestCore.getToken();
    if (!token) throw new AppException(missing);
    return token;
  }
}
