import { config } from '../config';
import { secureStorageSlot, type SecureStorage } from '../platform/secure_storage';
import { AppException, textForm } from '../utils/app_exception';
import { bodyMessage, decodeJson, isJsonObject, jsonText, tryDecodeJson, type JsonObject } from '../utils/json';
import { print, registerSecret } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import * as minesApi from './mines_api';
import { logged, refusal as restRefusal } from './rest_conventions';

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

/** The file the player picked: a browser File, or any Blob with a name. */
export type NamedFile = Blob & { readonly name: string };

/** A contact or a searched player, as the backend sends it. */
export type ContactRecord = JsonObject;

export interface PlayerSearchPage {
  players: ContactRecord[];
  totalPages: number;
  currentPage: number;
  hasMore: boolean;
}

export const SEARCH_PAGE_LIMIT = 20;

interface Answer {
  status: number;
  text: string;
}

async function answerOf(res: Response): Promise<Answer> {
  return { status: res.status, text: await res.text() };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The decoded answer, which must be a JSON object. */
function decodeObject(text: string, what: string): JsonObject {
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new AppException(`Invalid ${what} format`);
  return decoded;
}

/** The "message" of an error body when it is a JSON object holding one, else the fixed text. */
function refusal(text: string, fallback: string): AppException {
  return restRefusal(text, fallback, { lenient: true });
}

function queryValueText(v: unknown): string {
  return jsonText(v) ?? 'null';
}

function recordsOf(list: unknown[]): ContactRecord[] {
  return list.filter(isJsonObject);
}

/** The REST client: token store, request operations and the endpoint operations, all static. */
export class ApiService {
  private constructor() {}

  private static get _storage(): SecureStorage {
    return secureStorageSlot.get();
  }

  private static url(path: string): string {
    return `${config.restBaseUrl}${path}`;
  }

  private static jsonHeaders(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  // ---- Token store ----

  static async setToken(token: string): Promise<void> {
    registerSecret(token);
    try {
      const entry: StoredToken = { token, timestamp: localTimestampText(new Date()) };
      await ApiService._storage.write(TOKEN_STORAGE_KEY, JSON.stringify(entry));
      print('Token stored successfully');
    } catch (e) {
      print('Error storing token: ', e);
      throw e;
    }
  }

  /** The stored token while it is at most 30 days old; an older entry is deleted. Never fails. */
  static async getToken(): Promise<string | null> {
    try {
      const raw = await ApiService._storage.read(TOKEN_STORAGE_KEY);
      if (raw === null) return null;
      const entry = readStoredToken(raw);
      const age = tokenAgeDays(parseTimestamp(entry.timestamp), new Date());
      if (age <= TOKEN_MAX_AGE_DAYS) return entry.token;
      await ApiService._storage.delete(TOKEN_STORAGE_KEY);
      return null;
    } catch (e) {
      print('Error retrieving token: ', e);
      return null;
    }
  }

  static async clearToken(): Promise<void> {
    try {
      await ApiService._storage.delete(TOKEN_STORAGE_KEY);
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
      const raw = await ApiService._storage.read(TOKEN_STORAGE_KEY);
      if (raw === null) return null;
      const decoded = decodeObject(raw, 'stored token');
      const token = typeof decoded.token === 'string' ? decoded.token : null;
      registerSecret(token);
      const stamp = typeof decoded.timestamp === 'string' ? decoded.timestamp : '';
      const age = tokenAgeDays(parseTimestamp(stamp), new Date());
      if (age <= TOKEN_REFRESH_AGE_DAYS || token === null) return token;
      let res: Response;
      try {
        res = await fetch(ApiService.url('/auth/refresh'), { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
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
      await ApiService.setToken(fresh);
      return fresh;
    } catch (e) {
      // Decoder messages can quote the text they failed on; only the kind of failure is shown.
      print('Error refreshing token: ', e instanceof SyntaxError ? 'the entry or the answer is not valid JSON' : e);
      return null;
    }
  }

  // ---- Request operations ----

  /** GET with the bearer token; answers the response whatever its status. */
  static async _get(path: string, options: { queryParameters?: Record<string, unknown> } = {}): Promise<Response> {
    try {
      const token = await ApiService.getToken();
      if (!token) throw new AppException('No token found');
      let address = ApiService.url(path);
      const { queryParameters } = options;
      if (queryParameters) {
        const query = new URLSearchParams();
        for (const [key, value] of Object.entries(queryParameters)) {
          if (value !== undefined) query.append(key, queryValueText(value));
        }
        address += `?${query.toString()}`;
      }
      return await fetch(address, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    } catch (e) {
      throw new AppException(`Failed to make GET request: ${textForm(e)}`);
    }
  }

  /** POST of a JSON body with the bearer token; answers the response whatever its status. */
  static _post(path: string, body: JsonObject): Promise<Response> {
    return ApiService.sendJson('POST', path, body);
  }

  /** PUT of a JSON body with the bearer token; answers the response whatever its status. */
  static _put(path: string, body: JsonObject): Promise<Response> {
    return ApiService.sendJson('PUT', path, body);
  }

  private static async sendJson(method: 'POST' | 'PUT', path: string, body: JsonObject): Promise<Response> {
    const token = await ApiService.getToken();
    if (!token) throw new AppException('No authentication token found');
    return fetch(ApiService.url(path), { method, headers: ApiService.jsonHeaders(token), body: JSON.stringify(body) });
  }

  /** A backend image path completed with the backend origin; absolute addresses stay as they are. */
  static getFullImageUrl(path: string | null | undefined): string {
    if (path === null || path === undefined) return '';
    if (path.startsWith('http')) return path;
    return `${config.backendOrigin}${path}`;
  }

  private static async requireToken(missing: string): Promise<string> {
    const token = await ApiService.getToken();
    if (!token) throw new AppException(missing);
    return token;
  }

  // ---- Account: one-time-code login ----

  static requestOtp(publicKey: string): Promise<JsonObject> {
    return logged('Error requesting OTP: ', async () => {
      const key = publicKey.trim();
      const address = ApiService.url('/auth/login/request');
      const body = { publicKey: key };
      print('Requesting OTP for public key: ', key);
      print('Request URL: ', address);
      print('Request body: ', JSON.stringify(body));
      const res = await answerOf(await fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
      print('Request OTP response status: ', res.status);
      if (res.status === 200) {
        const answer = decodeJson(res.text);
        if (!isJsonObject(answer) || answer.encryptedOtp === undefined || answer.encryptedOtp === null) {
          throw new AppException('Invalid response format: missing encryptedOtp');
        }
        return answer;
      }
      const decoded = tryDecodeJson(res.text);
      const record: JsonObject = isJsonObject(decoded) ? decoded : { message: res.text };
      const message = bodyMessage(record);
      throw new AppException(message && message.trim() !== '' ? message : `Failed to request OTP (Status: ${res.status})`);
    });
  }

  /** Checks the code; on success the answer's token is stored. Neither the code nor the answer is logged. */
  static verifyOtp(publicKey: string, otp: string): Promise<JsonObject> {
    const code = otp.trim();
    registerSecret(code);
    return logged('Error verifying OTP: ', async () => {
      print('Verifying OTP');
      const res = await answerOf(
        await fetch(ApiService.url('/auth/login/verify'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ publicKey: publicKey.trim(), otp: code }),
        }),
      );
      print('Verify OTP response status: ', res.status);
      const decoded = tryDecodeJson(res.text);
      // The decoder's own message would quote the reply.
      if (decoded === undefined) throw new AppException('The login reply is not valid JSON');
      const answer: JsonObject = isJsonObject(decoded) ? decoded : {};
      if (typeof answer.token === 'string') registerSecret(answer.token);
      if (res.status === 200) {
        if (typeof answer.token !== 'string' || answer.token === '') throw new AppException('No token received from server');
        print('Token received, storing token');
        await ApiService.setToken(answer.token);
        return answer;
      }
      const message = bodyMessage(answer);
      throw new AppException(message && message.trim() !== '' ? message : `Failed to verify OTP (Status: ${res.status})`);
    });
  }

  // ---- Account: player record ----

  static getPlayerInfo(): Promise<JsonObject> {
    return logged('Error getting player info: ', async () => {
      const token = await ApiService.requireToken('No token found');
      const res = await answerOf(
        await fetch(ApiService.url(`/players/info?_t=${Date.now()}`), {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}`, 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
        }),
      );
      if (res.status !== 200) {
        print('Failed to get player info. Status: ', res.status, ', Body: ', res.text);
        throw new AppException('Failed to get player info');
      }
      return decodeObject(res.text, 'player info');
    });
  }

  /** The name the backend kept. */
  static updatePlayerName(name: string): Promise<string> {
    return logged('Error updating name: ', async () => {
      const res = await answerOf(await ApiService._put('/players/name', { name }));
      print('Update name response: ', res.status, ' - ', res.text);
      if (res.status !== 200) throw refusal(res.text, 'Failed to update name');
      return jsonText(decodeObject(res.text, 'name answer').name) ?? name;
    });
  }

  /** Uploads a .jpg, .jpeg or .png picture as the avatar; answers its new path. */
  static updatePlayerAvatar(file: NamedFile): Promise<string> {
    return logged('Error updating avatar: ', async () => {
      const token = await ApiService.requireToken('No token found');
      const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
      const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
      if (extension !== 'jpg' && extension !== 'jpeg' && extension !== 'png') {
        throw new AppException('Only .jpg, .jpeg, and .png files are allowed');
      }
      const contentType = extension === 'png' ? 'image/png' : 'image/jpeg';
      const form = new FormData();
      form.append('avatar', file.slice(0, file.size, contentType), fileName);
      const res = await answerOf(await fetch(ApiService.url('/players/avatar'), { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form }));
      if (res.status !== 200) throw new AppException(`Failed to update avatar: ${res.text}`);
      const avatarUrl = jsonText(decodeObject(res.text, 'avatar answer').avatarUrl);
      if (avatarUrl === null) throw new AppException(`Failed to update avatar: ${res.text}`);
      return avatarUrl;
    });
  }

  static updateFCMToken(fcmToken: string): Promise<void> {
    return logged('Error updating FCM token: ', async () => {
      const token = await ApiService.requireToken('No auth token found');
      const res = await fetch(ApiService.url('/notifications/token'), { method: 'POST', headers: ApiService.jsonHeaders(token), body: JSON.stringify({ fcmToken }) });
      await res.text();
      if (res.status !== 200) throw new AppException('Failed to update FCM token');
    });
  }

  // ---- Contacts ----

  /** The player's contacts; records only. */
  static getContacts(): Promise<ContactRecord[]> {
    return logged('Error getting contacts: ', async () => {
      const res = await answerOf(await ApiService._get('/friends'));
      if (res.status !== 200) throw new AppException('Failed to fetch contacts');
      const friends = decodeObject(res.text, 'contacts').friends;
      if (friends === undefined || friends === null) return [];
      if (!Array.isArray(friends)) throw new AppException('Invalid contacts format');
      return recordsOf(friends);
    });
  }

  static async searchPlayers(query: string, page: number): Promise<PlayerSearchPage> {
    try {
      print('Searching players with params:');
      print('- Query: ', query);
      print('- Page: ', page);
      print(`- Limit: ${SEARCH_PAGE_LIMIT}`);
      const params: Record<string, string> = {};
      if (query !== '') params.q = query;
      params.page = String(page);
      params.limit = String(SEARCH_PAGE_LIMIT);
      print('Request URL params: ', JSON.stringify(params));
      const res = await answerOf(await ApiService._get('/friends/search', { queryParameters: params }));
      print('Response status code: ', res.status);
      print('Response body: ', res.text);
      if (res.status !== 200) {
        print('Error response: ', res.text);
        throw new AppException(`Failed to search players: ${res.status}`);
      }
      const answer = decodeObject(res.text, 'search answer');
      if (!Array.isArray(answer.players)) throw new AppException('"players" is not a list');
      const pagination = answer.pagination ?? {};
      if (!isJsonObject(pagination)) throw new AppException('"pagination" is not an object');
      print('Decoded response data: ', JSON.stringify(answer));
      print(`Found ${answer.players.length} players`);
      print('Pagination info: ', JSON.stringify(pagination));
      const int = (key: string): number => {
        const v = pagination[key];
        if (v === undefined || v === null) return 1;
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new AppException(`"${key}" is not an integer`);
        return v;
      };
      const hasMore = pagination.hasMore ?? false;
      if (typeof hasMore !== 'boolean') throw new AppException('"hasMore" is not a boolean');
      return { players: recordsOf(answer.players), totalPages: int('totalPages'), currentPage: int('currentPage'), hasMore };
    } catch (e) {
      print('Exception in searchPlayers:');
      print(textForm(e));
      print('Stack trace:');
      print(e instanceof Error ? (e.stack ?? '') : '');
      throw new AppException(`Failed to search players: ${textForm(e)}`);
    }
  }

  /** Adds a contact; answers the new contact's record. */
  static async addFriend(targetPlayerId: string): Promise<ContactRecord> {
    try {
      const token = await ApiService.requireToken('No token found');
      const res = await answerOf(
        await fetch(ApiService.url('/friends/add'), { method: 'POST', headers: ApiService.jsonHeaders(token), body: JSON.stringify({ targetPlayerId }) }),
      );
      if (res.status !== 200) throw refusal(res.text, 'Failed to add friend');
      const friend = decodeObject(res.text, 'add friend answer').friend;
      if (!isJsonObject(friend)) throw new AppException('Failed to add friend');
      return friend;
    } catch (e) {
      throw new AppException(`Failed to add friend: ${textForm(e)}`);
    }
  }

  static async removeFriend(friendId: string): Promise<void> {
    try {
      const token = await ApiService.requireToken('No token found');
      const res = await answerOf(
        await fetch(ApiService.url('/friends/remove'), { method: 'POST', headers: ApiService.jsonHeaders(token), body: JSON.stringify({ friendId }) }),
      );
      if (res.status !== 200) throw new AppException(`Failed to remove friend: ${res.status}`);
    } catch (e) {
      throw new AppException(`Failed to remove friend: ${textForm(e)}`);
    }
  }

  // ---- Equipment: the player's personal tool slots ----

  /** {"equippedTools": blueprint code → tool record}; tools without a blueprint are left out. */
  static getEquippedTools(): Promise<JsonObject> {
    return logged('Error getting equipped tools: ', async () => {
      const token = await ApiService.requireToken('No authentication token found');
      const res = await answerOf(await fetch(ApiService.url('/players/tools/equipped'), { method: 'GET', headers: ApiService.jsonHeaders(token) }));
      if (!isSuccess(res.status)) throw refusal(res.text, 'Failed to get equipped tools');
      const list = decodeObject(res.text, 'equipped tools').equippedTools;
      if (!Array.isArray(list)) throw new AppException('"equippedTools" is not a list');
      // A map keeps a "__proto__" code an ordinary key; a later tool of the same code replaces
      // the earlier one in its place.
      const byCode = new Map<string, unknown>();
      for (const tool of list) {
        if (!isJsonObject(tool)) throw new AppException('Invalid tool record in "equippedTools"');
        const blueprint = tool.blueprint;
        if (blueprint === undefined || blueprint === null) continue;
        const code = isJsonObject(blueprint) ? blueprint.code : undefined;
        if (typeof code !== 'string') throw new AppException('Blueprint "code" is not a text');
        byCode.set(code, tool);
      }
      return { equippedTools: Object.fromEntries(byCode) };
    });
  }

  /** Puts a tool into a personal slot ("phone", "bag" or "car"). */
  static equipTool(toolId: string, toolType: string): Promise<JsonObject> {
    return logged('Error equipping tool: ', async () => {
      const res = await answerOf(await ApiService._post('/players/tools/equip', { toolId, toolType }));
      print('Equip tool response: ', res.text);
      if (!isSuccess(res.status)) throw refusal(res.text, 'Failed to equip tool');
      return decodeObject(res.text, 'equip answer');
    });
  }

  static unequipTool(toolType: string): Promise<JsonObject> {
    return logged('Error unequipping tool: ', async () => {
      const token = await ApiService.requireToken('No token found');
      const res = await answerOf(
        await fetch(ApiService.url(`/players/tools/${pathSegment(toolType)}/unequip`), { method: 'DELETE', headers: ApiService.jsonHeaders(token) }),
      );
      print('Unequip tool response: ', res.text);
      if (!isSuccess(res.status)) throw refusal(res.text, 'Failed to unequip tool');
      return decodeObject(res.text, 'unequip answer');
    });
  }

  // ---- Further endpoint families (mines, tasks and interactions; market, stores and
  // purchases) are added below as static members, each under its own heading. ----

  // ---- Mines, tasks and interactions (written in mines_api.ts) ----
  static readonly getPlayerMines = minesApi.getPlayerMines;
  static readonly getPlayerMinesByPlayerId = minesApi.getPlayerMinesByPlayerId;
  static readonly createMine = minesApi.createMine;
  static readonly updateMineSettings = minesApi.updateMineSettings;
  static readonly deconstructMine = minesApi.deconstructMine;
  static readonly getTasksByMineId = minesApi.getTasksByMineId;
  static readonly addMiningTask = minesApi.addMiningTask;
  static readonly activateTask = minesApi.activateTask;
  static readonly stopTask = minesApi.stopTask;
  static readonly startInteraction = minesApi.startInteraction;
  static readonly startTaskInteraction = minesApi.startTaskInteraction;
  static readonly submitShareNew = minesApi.submitShareNew;
  static readonly completeInteractionNew = minesApi.completeInteractionNew;
}
