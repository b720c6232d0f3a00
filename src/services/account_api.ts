import { AppException, textForm } from '../utils/app_exception';
import { bodyMessage, decodeJson, isJsonObject, jsonText, tryDecodeJson, type JsonObject } from '../utils/json';
import { forgetCode, print, registerCode, registerSecret } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { answered, reportRefusedToken, StatusException } from './request_failure';
import { answerOf, decodeObject, isSuccess, logged, refusal as restRefusal, RestCore } from './rest_core';

// Account, contacts and equipment endpoints.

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

/** The "message" of an error body when it is a JSON object holding one, else the fixed text. */
function refusal(text: string, fallback: string): AppException {
  return restRefusal(text, fallback, { lenient: true });
}

function recordsOf(list: unknown[]): ContactRecord[] {
  return list.filter(isJsonObject);
}

// ---- Account: one-time-code login ----

export function requestOtp(publicKey: string): Promise<JsonObject> {
  return logged('Error requesting OTP: ', async () => {
    const key = publicKey.trim();
    const address = RestCore.url('/auth/login/request');
    const body = { publicKey: key };
    print('Requesting OTP for public key: ', key);
    print('Request URL: ', address);
    print('Request body: ', JSON.stringify(body));
    const res = await answerOf(
      await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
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
    throw new AppException(
      message && message.trim() !== '' ? message : `Failed to request OTP (Status: ${res.status})`,
    );
  });
}

/** Checks the code; on success the answer's token is stored. Neither the code nor the answer is logged. */
export async function verifyOtp(publicKey: string, otp: string): Promise<JsonObject> {
  const code = otp.trim();
  // Hidden from the log while it can still sign in; once the server answered, it cannot.
  registerCode(code);
  let gotAnswer = false;
  try {
    return await verifyOtpNow(publicKey, code, () => (gotAnswer = true));
  } finally {
    if (gotAnswer) forgetCode(code);
  }
}

function verifyOtpNow(publicKey: string, code: string, onAnswer: () => void): Promise<JsonObject> {
  return logged('Error verifying OTP: ', async () => {
    print('Verifying OTP');
    const res = await answerOf(
      await fetch(RestCore.url('/auth/login/verify'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ publicKey: publicKey.trim(), otp: code }),
      }),
    );
    onAnswer();
    print('Verify OTP response status: ', res.status);
    const decoded = tryDecodeJson(res.text);
    // The decoder's own message would quote the reply.
    if (decoded === undefined) throw new AppException('The login reply is not valid JSON');
    const answer: JsonObject = isJsonObject(decoded) ? decoded : {};
    if (typeof answer.token === 'string') registerSecret(answer.token);
    if (res.status === 200) {
      if (typeof answer.token !== 'string' || answer.token === '')
        throw new AppException('No token received from server');
      print('Token received, storing token');
      await RestCore.setToken(answer.token);
      return answer;
    }
    const message = bodyMessage(answer);
    throw new AppException(message && message.trim() !== '' ? message : `Failed to verify OTP (Status: ${res.status})`);
  });
}

// ---- Account: player record ----

export function getPlayerInfo(): Promise<JsonObject> {
  return logged('Error getting player info: ', async () => {
    const token = await RestCore.requireToken('No token found');
    const answer = fetchPlayerInfo(token);
    playerInfoInFlight.set(token, answer);
    try {
      const info = await answer;
      const id = jsonText(info._id);
      if (id) playerIds.set(token, id);
      return info;
    } finally {
      if (playerInfoInFlight.get(token) === answer) playerInfoInFlight.delete(token);
    }
  });
}

export const PLAYER_INFO_PATH = '/players/info';

/** The player record's request, past any cache; answers the response whatever its status. */
export function sendPlayerInfo(token: string): Promise<Response> {
  return fetch(RestCore.url(`${PLAYER_INFO_PATH}?_t=${Date.now()}`), {
    method: 'GET',
    headers: {
      Authorization: `Bearer ${token}`,
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
    },
  });
}

async function fetchPlayerInfo(token: string): Promise<JsonObject> {
  // Start-up keeps the token when the server could not be reached: such failures are noted.
  const res = await answered(async () =>
    answerOf(await (RestCore.takeAhead(PLAYER_INFO_PATH, token) ?? sendPlayerInfo(token))),
  );
  if (res.status !== 200) {
    if (res.status === 401) reportRefusedToken(token);
    print('Failed to get player info. Status: ', res.status, ', Body: ', res.text);
    throw new StatusException('Failed to get player info', res.status);
  }
  return decodeObject(res.text, 'player info');
}

// The player of a token never changes: callers that need only the id (the socket's room, the
// mines page's own-view check) take it from the answer already given or on its way, so a start
// sends "/players/info" once instead of once per caller.
const playerIds = new Map<string, string>();
const playerInfoInFlight = new Map<string, Promise<JsonObject>>();

/** `token`'s player is `id`, as an answer to "/players/info" read elsewhere named it. */
export function rememberPlayerId(token: string, id: string): void {
  playerIds.set(token, id);
}

/** The signed-in player's "_id" ("" when the record has none); asks the backend only when no answer is known. */
export async function getPlayerId(): Promise<string> {
  const token = await RestCore.requireToken('No token found');
  const known = playerIds.get(token);
  if (known !== undefined) return known;
  const pending = playerInfoInFlight.get(token);
  if (pending) {
    try {
      return jsonText((await pending)._id) ?? '';
    } catch {
      // That caller reports its failure; this one asks again.
    }
  }
  return jsonText((await getPlayerInfo())._id) ?? '';
}

export function updatePlayerName(name: string): Promise<string> {
  return logged('Error updating name: ', async () => {
    const res = await answerOf(await RestCore._put('/players/name', { name }));
    print('Update name response: ', res.status, ' - ', res.text);
    if (res.status !== 200) throw refusal(res.text, 'Failed to update name');
    return jsonText(decodeObject(res.text, 'name answer').name) ?? name;
  });
}

/** Uploads a .jpg, .jpeg or .png picture as the avatar; answers its new path. */
export function updatePlayerAvatar(file: NamedFile): Promise<string> {
  return logged('Error updating avatar: ', async () => {
    const token = await RestCore.requireToken('No token found');
    const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    if (extension !== 'jpg' && extension !== 'jpeg' && extension !== 'png') {
      throw new AppException('Only .jpg, .jpeg, and .png files are allowed');
    }
    const contentType = extension === 'png' ? 'image/png' : 'image/jpeg';
    const form = new FormData();
    form.append('avatar', file.slice(0, file.size, contentType), fileName);
    const res = await answerOf(
      await fetch(RestCore.url('/players/avatar'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      }),
    );
    if (res.status !== 200) throw new AppException(`Failed to update avatar: ${res.text}`);
    const avatarUrl = jsonText(decodeObject(res.text, 'avatar answer').avatarUrl);
    if (avatarUrl === null) throw new AppException(`Failed to update avatar: ${res.text}`);
    return avatarUrl;
  });
}

export function updateFCMToken(fcmToken: string): Promise<void> {
  return logged('Error updating FCM token: ', async () => {
    const token = await RestCore.requireToken('No auth token found');
    const res = await fetch(RestCore.url('/notifications/token'), {
      method: 'POST',
      headers: RestCore.jsonHeaders(token),
      body: JSON.stringify({ fcmToken }),
    });
    await res.text();
    if (res.status !== 200) throw new AppException('Failed to update FCM token');
  });
}

// ---- Contacts ----

export const CONTACTS_PATH = '/friends';

/** The player's contacts; records only. */
export function getContacts(): Promise<ContactRecord[]> {
  return logged('Error getting contacts: ', async () => {
    const token = (await RestCore.getToken()) ?? '';
    const recent = contactsAnswer;
    if (recent && recent.token === token && Date.now() - recent.at < CONTACTS_SHARED_MS)
      return [...(await recent.list)];
    const list = fetchContacts(token);
    const entry = { token, at: Date.now(), list };
    contactsAnswer = entry;
    try {
      return [...(await list)];
    } catch (e) {
      if (contactsAnswer === entry) contactsAnswer = null;
      throw e;
    }
  });
}

// The player holder and the mines page both ask for the contacts when the app starts: one answer
// serves the callers of the same moment. Adding or removing a contact forgets it.
const CONTACTS_SHARED_MS = 2000;
let contactsAnswer: { token: string; at: number; list: Promise<ContactRecord[]> } | null = null;

/** Forgets shared answers and known player ids (a test starts from a clean backend). */
export function forgetSharedAnswers(): void {
  contactsAnswer = null;
  RestCore.forgetAhead();
  playerIds.clear();
  playerInfoInFlight.clear();
}

async function fetchContacts(token: string): Promise<ContactRecord[]> {
  const res = await answerOf(await RestCore._get(CONTACTS_PATH));
  if (res.status === 401 && token !== '') reportRefusedToken(token);
  if (res.status !== 200) throw new AppException('Failed to fetch contacts');
  const friends = decodeObject(res.text, 'contacts').friends;
  if (friends === undefined || friends === null) return [];
  if (!Array.isArray(friends)) throw new AppException('Invalid contacts format');
  return recordsOf(friends);
}

export async function searchPlayers(query: string, page: number): Promise<PlayerSearchPage> {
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
    const res = await answerOf(await RestCore._get('/friends/search', { queryParameters: params }));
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
    return {
      players: recordsOf(answer.players),
      totalPages: int('totalPages'),
      currentPage: int('currentPage'),
      hasMore,
    };
  } catch (e) {
    print('Exception in searchPlayers:');
    print(textForm(e));
    print('Stack trace:');
    print(e instanceof Error ? (e.stack ?? '') : '');
    throw new AppException(`Failed to search players: ${textForm(e)}`);
  }
}

/** Adds a contact; answers the new contact's record. */
export async function addFriend(targetPlayerId: string): Promise<ContactRecord> {
  try {
    const token = await RestCore.requireToken('No token found');
    const res = await answerOf(
      await fetch(RestCore.url('/friends/add'), {
        method: 'POST',
        headers: RestCore.jsonHeaders(token),
        body: JSON.stringify({ targetPlayerId }),
      }),
    );
    contactsAnswer = null;
    if (res.status !== 200) throw refusal(res.text, 'Failed to add friend');
    const friend = decodeObject(res.text, 'add friend answer').friend;
    if (!isJsonObject(friend)) throw new AppException('Failed to add friend');
    return friend;
  } catch (e) {
    throw new AppException(`Failed to add friend: ${textForm(e)}`);
  }
}

export async function removeFriend(friendId: string): Promise<void> {
  try {
    const token = await RestCore.requireToken('No token found');
    const res = await answerOf(
      await fetch(RestCore.url('/friends/remove'), {
        method: 'POST',
        headers: RestCore.jsonHeaders(token),
        body: JSON.stringify({ friendId }),
      }),
    );
    contactsAnswer = null;
    if (res.status !== 200) throw new AppException(`Failed to remove friend: ${res.status}`);
  } catch (e) {
    throw new AppException(`Failed to remove friend: ${textForm(e)}`);
  }
}

// ---- Equipment: the player's personal tool slots ----

/** {"equippedTools": blueprint code → tool record}; tools without a blueprint are left out. */
export function getEquippedTools(): Promise<JsonObject> {
  return logged('Error getting equipped tools: ', async () => {
    const token = await RestCore.requireToken('No authentication token found');
    const res = await answerOf(
      await fetch(RestCore.url('/players/tools/equipped'), { method: 'GET', headers: RestCore.jsonHeaders(token) }),
    );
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
export function equipTool(toolId: string, toolType: string): Promise<JsonObject> {
  return logged('Error equipping tool: ', async () => {
    const res = await answerOf(await RestCore._post('/players/tools/equip', { toolId, toolType }));
    print('Equip tool response: ', res.text);
    if (!isSuccess(res.status)) throw refusal(res.text, 'Failed to equip tool');
    return decodeObject(res.text, 'equip answer');
  });
}

export function unequipTool(toolType: string): Promise<JsonObject> {
  return logged('Error unequipping tool: ', async () => {
    const token = await RestCore.requireToken('No token found');
    const res = await answerOf(
      await fetch(RestCore.url(`/players/tools/${pathSegment(toolType)}/unequip`), {
        method: 'DELETE',
        headers: RestCore.jsonHeaders(token),
      }),
    );
    print('Unequip tool response: ', res.text);
    if (!isSuccess(res.status)) throw refusal(res.text, 'Failed to unequip tool');
    return decodeObject(res.text, 'unequip answer');
  });
}
