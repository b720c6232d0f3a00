import { buildInteractionRecord, hasInteractionId } from '../models/interaction_record';
import { Mine, MineStatus } from '../models/mine';
import { Task } from '../models/task';
import { AppException, textForm } from '../utils/app_exception';
import { decodeJson, isJsonObject, tryDecodeJson, type JsonObject } from '../utils/json';
import { print, printThrottled } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { getPlayerId } from './account_api';
import { OverlayService } from './overlay_service';
import { reportRefusedToken } from './request_failure';
import { answerOf, logged, messageIn, refusal, RestCore, type Answer } from './rest_core';

// Mines, tasks and interactions endpoints. Requests that do not go through the shared request
// operations read the token first and send nothing without one.

function address(path: string): string {
  return RestCore.url(path);
}

function requireToken(): Promise<string> {
  return RestCore.requireToken('No token found');
}

const jsonHeaders = RestCore.jsonHeaders;

/**
 * Does not judge the status. fetch rejects on network failures but not on a 4xx or 5xx, so each
 * caller has to compare the status itself. Leaving out body sends a request with no body at all,
 * while an empty object would still be sent as "{}".
 */
async function send(method: string, path: string, token: string, body?: JsonObject): Promise<Answer> {
  return answerOf(
    await fetch(address(path), {
      method,
      headers: jsonHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

/**
 * The strict reader: a missing or null list counts as empty, but a single item that is not an
 * object rejects the whole list. The key is used only in the error text.
 */
function readMines(key: string, v: unknown): JsonObject[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new AppException(`"${key}" is not a list`);
  return v.map((item) => {
    if (!isJsonObject(item)) throw new AppException(`Invalid mine data format: ${JSON.stringify(item)}`);
    return item;
  });
}

/** The own mines: malformed items are left out, the rest keep the answer's order. */
function parseOwnMines(text: string): Mine[] {
  // A blank body means no mines and is settled before the decoder sees it.
  if (text.trim() === '') return [];
  let items: unknown[];
  // This block covers the decoding and the outer shape only. The items are converted after it,
  // where a failure costs one mine instead of the whole answer.
  try {
    const decoded = decodeJson(text);
    if (decoded === null) return [];
    // Both a bare list and an object holding the list under "mines" are accepted. For example, [a,
    // b] gives two items, while {} and {"mines": null} give none.
    if (Array.isArray(decoded)) {
      items = decoded;
    } else if (isJsonObject(decoded)) {
      const m = decoded.mines;
      // The catch below takes this error too, so it reaches the caller wrapped in the "Failed to
      // parse mines data" text.
      if (m !== undefined && m !== null && !Array.isArray(m)) throw new AppException('"mines" is not a list');
      items = m ?? [];
    } else {
      // A scalar answer such as 5 or "x" is logged and read as no mines; it does not raise an
      // error.
      print('Unexpected response format: ', decoded);
      return [];
    }
  } catch (e) {
    print('Error parsing mines JSON: ', textForm(e));
    throw new AppException(`Failed to parse mines data: ${textForm(e)}`);
  }
  const mines: Mine[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) {
      print('Invalid mine data format: ', item);
      continue;
    }
    // The try sits inside the loop so that one failing conversion drops only its own mine. With
    // three items of which the second is a string, the result is the first and the third.
    try {
      mines.push(Mine.fromJson(item));
    } catch (e) {
      print('Error parsing individual mine: ', textForm(e));
    }
  }
  return mines;
}

export const OWN_MINES_PATH = '/mines/player';

/** The own mines' request; answers the response whatever its status. */
export function sendOwnMines(token: string): Promise<Response> {
  return fetch(address(OWN_MINES_PATH), { method: 'GET', headers: jsonHeaders(token) });
}

/** The path of a player's mines. */
export const playerMinesPath = (playerId: string) => `/mines/player/${pathSegment(playerId)}`;

export function getPlayerMines(): Promise<Mine[]> {
  return logged('Error getting player mines: ', async () => {
    const token = await requireToken();
    const res = await answerOf(await (RestCore.takeAhead(OWN_MINES_PATH, token) ?? sendOwnMines(token)));
    if (res.status === 401) {
      reportRefusedToken(token);
      throw new AppException('Unauthorized');
    }
    if (res.status !== 200) throw new AppException('Failed to fetch mines');
    return parseOwnMines(res.text);
  });
}

/** Another player's mines are reduced to those that can be mined; the own ones all stay. */
export function getPlayerMinesByPlayerId(playerId: string): Promise<Mine[]> {
  return logged('Error getting player mines: ', async () => {
    const res = await answerOf(await RestCore._get(playerMinesPath(playerId)));
    if (res.status !== 200) throw new AppException('Failed to fetch player mines');
    const decoded = decodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Failed to fetch player mines');
    const mines = readMines('mines', decoded.mines).map((m) => Mine.fromJson(m));
    if ((await getPlayerId()) === playerId) return mines;
    return mines.filter((m) => m.status !== MineStatus.depleted && m.status !== MineStatus.cooldown && m.hasActiveTask);
  });
}

export function createMine(body: JsonObject): Promise<JsonObject> {
  return logged('Error creating mine: ', async () => {
    const res = await answerOf(await RestCore._post('/mines/create', body));
    // Only 201 counts as created; any other status, 200 included, is turned into a refusal.
    if (res.status !== 201) throw refusal(res.text, 'Failed to create mine');
    const decoded = decodeJson(res.text);
    // The mine exists by now, so an answer that is not an object gives an empty object and not a
    // failure.
    return isJsonObject(decoded) ? decoded : {};
  });
}

export interface MineSettings {
  difficulty: number;
  interactionRange: number;
  interactionTimeLimit: number;
  /**
   * Null and undefined mean the same here: the key is left out of the request.
   */
  maxInteractions?: number | null;
  paymentPerInteraction: number;
}

export function updateMineSettings(mineId: string, s: MineSettings): Promise<void> {
  return logged('Error updating mine settings: ', async () => {
    const body: JsonObject = { interactionRange: s.interactionRange };
    // Compared with undefined and null explicitly, because a plain truth test would also leave out
    // a limit of 0.
    if (s.maxInteractions !== undefined && s.maxInteractions !== null) body.maxInteractions = s.maxInteractions;
    body.paymentPerInteraction = s.paymentPerInteraction;
    body.interactionTimeLimit = s.interactionTimeLimit;
    body.difficulty = s.difficulty;
    const res = await answerOf(await RestCore._put(`/mines/${pathSegment(mineId)}`, body));
    if (res.status !== 200) throw refusal(res.text, 'Failed to update mine settings');
  });
}

/**
 * The message is filled in when success is false; a success carries none.
 */
export interface DeconstructResult {
  success: boolean;
  message?: string;
}

/** Never fails: the outcome is in "success" and "message". */
export async function deconstructMine(mineId: string): Promise<DeconstructResult> {
  let path: string;
  try {
    path = `/mines/${pathSegment(mineId)}`;
  } catch (e) {
    print('Error deconstructing mine: ', textForm(e));
    return { success: false, message: e instanceof Error ? e.message : textForm(e) };
  }
  try {
    const token = await RestCore.getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // Without a token the backend refuses the request, and that refusal is the answer.
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await answerOf(await fetch(address(path), { method: 'DELETE', headers }));
    print('Deconstruct mine status: ', res.status);
    print('Deconstruct mine response: ', res.text);
    if (res.status === 200) return { success: true };
    const decoded = tryDecodeJson(res.text);
    const message = isJsonObject(decoded) ? decoded.message : undefined;
    // A blank message would leave the failure dialog without a word.
    const said = typeof message === 'string' && message.trim() !== '';
    return { success: false, message: said ? message : 'Failed to deconstruct mine' };
  } catch (e) {
    print('Error deconstructing mine: ', textForm(e));
    return { success: false, message: 'Network error: Unable to connect to server' };
  }
}

export function getTasksByMineId(mineId: string): Promise<Task[]> {
  return logged('Error getting tasks: ', async () => {
    const token = await requireToken();
    const res = await send('GET', `/tasks/mine/${pathSegment(mineId)}`, token);
    if (res.status !== 200) throw new AppException('Failed to get tasks');
    const decoded = decodeJson(res.text);
    // An answer that is not a list means no tasks, but inside a list one bad item rejects the
    // whole call.
    if (!Array.isArray(decoded)) return [];
    return decoded.map((item) => {
      if (!isJsonObject(item)) throw new AppException(`Invalid task data format: ${JSON.stringify(item)}`);
      return Task.fromJson(item);
    });
  });
}

export function addMiningTask(mineId: string, content: string, rewardType: number, owner: string): Promise<void> {
  return logged('Error adding task: ', async () => {
    const token = await requireToken();
    const res = await send('POST', '/tasks', token, { mineId, content, rewardType, owner });
    if (res.status === 201) return;
    // An object body supplies its message or the fixed text. Any other body is appended raw, so a
    // plain text answer still shows up in the error.
    const decoded = tryDecodeJson(res.text);
    if (isJsonObject(decoded)) throw new AppException(messageIn(decoded) ?? 'Failed to add task');
    throw new AppException(`Failed to add task: ${res.text}`);
  });
}

function taskAction(taskId: string, action: 'activate' | 'stop'): Promise<void> {
  const prefix = action === 'activate' ? 'Error activating task: ' : 'Error stopping task: ';
  return logged(prefix, async () => {
    const token = await requireToken();
    const path = `/tasks/${pathSegment(taskId)}/${action}`;
    print(action === 'activate' ? 'Activating task at: ' : 'Stopping task at: ', address(path));
    const res = await send('PUT', path, token);
    if (res.status !== 200)
      throw refusal(res.text, action === 'activate' ? 'Failed to activate task' : 'Failed to stop task');
  });
}

export function activateTask(taskId: string): Promise<void> {
  return taskAction(taskId, 'activate');
}

export function stopTask(taskId: string): Promise<void> {
  return taskAction(taskId, 'stop');
}

/** The error of a refused start: the JSON "message", a notice for an HTML page, or the raw body. */
function startRefusal(text: string, fixed: string): AppException {
  // JSON is tried first, so an object whose message merely quotes HTML is still reported by that
  // message.
  const decoded = tryDecodeJson(text);
  if (isJsonObject(decoded)) return new AppException(messageIn(decoded) ?? fixed);
  if (text.includes('<!DOCTYPE html>')) {
    return new AppException('Server returned HTML instead of JSON. Please check if the server is running correctly.');
  }
  return new AppException(`${fixed}: ${text}`);
}

/** Builds the record of a started interaction; one without an id cannot be mined or completed. */
function interactionFrom(source: unknown, fixed: string): JsonObject {
  if (!isJsonObject(source)) throw new AppException(fixed);
  const record = buildInteractionRecord(source);
  // Runs before either caller touches the overlay, so an answer without an id leaves the overlay
  // unchanged.
  if (!hasInteractionId(record)) throw new AppException(fixed);
  return record;
}

/** Starts an interaction on a mine and hands it to the mining overlay. */
export function startInteraction(mineId: string): Promise<JsonObject> {
  return logged('Error starting interaction: ', async () => {
    const token = await requireToken();
    const path = `/interactions/${pathSegment(mineId)}/start`;
    print('Starting interaction for mine ID: ', mineId);
    print('Request URL: ', address(path));
    // In an object literal the later key wins, so the placeholder has to follow the spread. Placed
    // before it, an Authorization value from jsonHeaders would be printed instead.
    print('Request headers: ', { ...jsonHeaders(token), Authorization: 'Bearer [REDACTED]' });
    const res = await send('POST', path, token);
    if (res.status !== 200 && res.status !== 201) throw startRefusal(res.text, 'Failed to start interaction');
    const decoded = decodeJson(res.text);
    const record = interactionFrom(decoded, 'Failed to start interaction');
    OverlayService.addNewInteraction(record);
    // The cast holds because interactionFrom has already thrown for anything but an object. The
    // caller gets the decoded answer, while the overlay got the built record.
    return decoded as JsonObject;
  });
}

/** Starts an interaction on one task and hands it to the mining overlay. */
export function startTaskInteraction(taskId: string): Promise<void> {
  return logged('Error starting task interaction: ', async () => {
    const token = await requireToken();
    const res = await send('POST', `/interactions/task/${pathSegment(taskId)}/start`, token);
    if (res.status !== 200 && res.status !== 201) throw startRefusal(res.text, 'Failed to start task interaction');
    const decoded = decodeJson(res.text);
    const record = interactionFrom(
      isJsonObject(decoded) ? decoded.interaction : undefined,
      'Failed to start task interaction',
    );
    print('Interaction: ', record);
    OverlayService.addNewInteraction(record);
  });
}

/**
 * The fields stay unknown because their types are not checked; a caller has to narrow them before
 * use.
 */
export interface ShareAnswer {
  status: unknown;
  message: unknown;
  payment: unknown;
}

export function submitShareNew(interactionId: string, nonce: number, hash: string): Promise<ShareAnswer> {
  return logged('Error submitting share: ', async () => {
    const token = await requireToken();
    printThrottled('Found nonce is: ', nonce);
    printThrottled('Found hash is: ', hash);
    const res = await send('POST', `/interactions/${pathSegment(interactionId)}/share`, token, { nonce, hash });
    printThrottled('Share submission response body: ', res.text);
    if (res.status !== 200 && res.status !== 201) throw refusal(res.text, 'Failed to submit share');
    const decoded = decodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Failed to submit share');
    // Missing fields become null, so the result has all three keys and none of them is undefined.
    return { status: decoded.status ?? null, message: decoded.message ?? null, payment: decoded.payment ?? null };
  });
}

export function completeInteractionNew(interactionId: string): Promise<unknown> {
  return logged('Error in completeInteractionNew: ', async () => {
    const token = await requireToken();
    const path = `/interactions/${pathSegment(interactionId)}/complete`;
    print('Completing interaction at: ', address(path));
    const res = await send('PATCH', path, token);
    if (res.status !== 200 && res.status !== 201) throw refusal(res.text, 'Failed to complete interaction');
    // The body is returned as decoded, with no check of its shape.
    return decodeJson(res.text);
  });
}
