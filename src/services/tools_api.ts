/*
 * Carries the requests about tools between the app and the backend: reading lists and single
 * tools, attaching and detaching them on mine slots, and uploading a forge request. A call builds
 * its path, sends the request through RestCore or a direct fetch, then picks a result or an
 * AppException from the status first and the body second. The calls other than forgeTool run
 * inside logged and read their response through answerOf; forgeTool reads the raw response and
 * does its own printing and rethrowing. Nothing is remembered between calls, so they can run in
 * any order.
 */
import { Tool } from '../models/tool';
import type { PickedFile } from '../platform/picked_file';
import { AppException, textForm } from '../utils/app_exception';
import { decodeJson, isJsonObject, tryDecodeJson, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { answerOf, logged, messageIn, RestCore } from './rest_core';

// Tools endpoints: the player's tools, blueprints, tools for mine and personal slots, attaching to
// mine slots and forging.

/** The largest picture the backend takes for a forge. */
export const FORGE_IMAGE_LIMIT = 1024 * 1024;
/**
 * Compared with the output of imageNameParts, so entries must be lower case and without a dot. A
 * new entry also needs a look at the type choice in forgeTool, where whatever is not "png" is sent
 * as image/jpeg.
 */
const FORGE_EXTENSIONS = ['jpg', 'jpeg', 'png'];
/**
 * Used for a 401 by getAvailableTools, linkToolToMine, unlinkToolFromMine and forgeTool. The other
 * reads answer a 401 with their general failure text.
 */
const UNAUTHORIZED = 'Unauthorized: Please log in again';

/**
 * For the calls that set their own headers on a direct fetch. forgeTool asks RestCore.getToken
 * instead, because it prints a line of its own before failing.
 */
function requireToken(): Promise<string> {
  return RestCore.requireToken('No token found');
}

/** Completes "imageUrl" (and the other keys) of every element in place; absent and null stay. */
function completeImages(list: unknown, keys: string[]): void {
  // A missing or odd list is no error here: fetchList then returns the answer untouched and logs a
  // count of 0.
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    for (const key of keys) {
      const v = item[key];
      // Writes into the decoded answer itself, which is why fetchList can return that same object
      // without collecting a result from here.
      if (v !== undefined && v !== null) item[key] = RestCore.getFullImageUrl(String(v));
    }
  }
}

/**
 * The word in "what" is both the key of the list in the answer and the choice of log lines, error
 * texts and image keys, so it must match the backend's key exactly. "name" only goes into the log
 * prefix.
 */
async function fetchList(what: 'tools' | 'blueprints', path: string, name: string): Promise<JsonObject> {
  return logged(`Error in ${name}: `, async () => {
    print(what === 'tools' ? 'Fetching player tools...' : 'Fetching blueprints...');
    const token = await requireToken();
    const res = await answerOf(
      await fetch(RestCore.url(path), { method: 'GET', headers: { Authorization: `Bearer ${token}` } }),
    );
    if (res.status !== 200)
      throw new AppException(what === 'tools' ? 'Failed to fetch player tools' : 'Failed to fetch blueprints');
    const decoded = decodeJson(res.text);
    // Only the outer object is required. An answer without the list still resolves, so callers
    // must expect the key to be absent.
    if (!isJsonObject(decoded)) throw new AppException(`Invalid ${what} response format`);
    const list = decoded[what];
    completeImages(list, what === 'tools' ? ['imageUrl', 'imageUrlWithFallback'] : ['imageUrl']);
    print('Fetched ', Array.isArray(list) ? list.length : 0, ` ${what}`);
    return decoded;
  });
}

export function getPlayerTools(): Promise<JsonObject> {
  return fetchList('tools', '/tools/player-tools', 'getPlayerTools');
}

export function getBlueprints(): Promise<JsonObject> {
  return fetchList('blueprints', '/tools/blueprints', 'getBlueprints');
}

/** The tools that fit one mine slot; the answer object as received. */
export function getAvailableTools(slotType: string): Promise<JsonObject> {
  return logged('Error in getAvailableTools: ', async () => {
    print('Getting available tools for type: ', slotType);
    const res = await answerOf(await RestCore._get(`/players/tools/available/${pathSegment(slotType)}`));
    if (res.status === 401) throw new AppException(UNAUTHORIZED);
    if (res.status !== 200) {
      // Failure texts go from specific to raw: the message of a JSON object, then a fixed text for
      // an HTML page, then the body itself. The tolerant decoder is needed because a body that is
      // not JSON must still reach the last two.
      const decoded = tryDecodeJson(res.text);
      if (isJsonObject(decoded)) throw new AppException(messageIn(decoded) ?? 'Failed to fetch available tools');
      if (res.text.includes('<!DOCTYPE html>')) {
        throw new AppException(
          'Server returned HTML instead of JSON. Please check if the server is running correctly.',
        );
      }
      throw new AppException(`Failed to fetch available tools: ${res.text}`);
    }
    const decoded = tryDecodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Invalid response format from server');
    return decoded;
  });
}

/** The player's tools that fit one personal slot. */
export function getAvailablePlayerTools(slotType: string): Promise<Tool[]> {
  return logged('Error getting available tools: ', async () => {
    const res = await answerOf(await RestCore._get(`/tools/available/${pathSegment(slotType)}`));
    if (res.status !== 200) throw new AppException('Failed to get available tools');
    const decoded = decodeJson(res.text);
    // An answer that is no object becomes undefined here, so it and a missing "tools" key end in
    // the same error below.
    const list = isJsonObject(decoded) ? decoded.tools : undefined;
    if (!Array.isArray(list)) throw new AppException('"tools" is not a list');
    return list.map((item) => {
      // One bad element rejects the whole call instead of being skipped; an empty list resolves to
      // an empty array.
      if (!isJsonObject(item)) throw new AppException(`Invalid tool data format: ${JSON.stringify(item)}`);
      return Tool.fromJson(item);
    });
  });
}

export function getToolById(toolId: string): Promise<Tool> {
  return logged('Error getting tool: ', async () => {
    const res = await answerOf(await RestCore._get(`/tools/${pathSegment(toolId)}`));
    if (res.status !== 200) throw new AppException('Failed to get tool');
    const decoded = decodeJson(res.text);
    print('Tool data from API: ', decoded);
    // The answer is the tool itself, not wrapped under a key as in the list calls.
    if (!isJsonObject(decoded)) throw new AppException('Invalid tool data format');
    const tool = Tool.fromJson(decoded);
    print('Tool after parsing: ', tool.toJson());
    return tool;
  });
}

/**
 * The slot type travels in the body as "toolType"; unlinkToolFromMine puts the same value into the
 * path instead.
 */
export function linkToolToMine(mineId: string, toolId: string, slotType: string): Promise<void> {
  return logged('Error in linkToolToMine: ', async () => {
    const res = await answerOf(
      await RestCore._post(`/mine-tools/mines/${pathSegment(mineId)}/tools`, { toolId, toolType: slotType }),
    );
    if (res.status === 401) throw new AppException(UNAUTHORIZED);
    if (res.status === 200) return;
    throw new AppException(messageIn(decodeJson(res.text)) ?? 'Failed to attach tool');
  });
}

/** Detaches whatever tool occupies the slot: the last segment is the slot type, not a tool id. */
export function unlinkToolFromMine(mineId: string, slotType: string): Promise<void> {
  return logged('Error in unlinkToolFromMine: ', async () => {
    const token = await requireToken();
    const path = `/mine-tools/mines/${pathSegment(mineId)}/tools/${pathSegment(slotType)}`;
    const res = await answerOf(
      await fetch(RestCore.url(path), { method: 'DELETE', headers: RestCore.jsonHeaders(token) }),
    );
    if (res.status === 401) throw new AppException(UNAUTHORIZED);
    if (res.status === 200) return;
    const decoded = tryDecodeJson(res.text);
    // Undefined means the body could not be decoded, while null is the valid JSON text "null". So
    // a body of 5 gives "Server error: 5", but a body of null falls through to "Failed to detach
    // tool".
    if (decoded === undefined || (decoded !== null && !isJsonObject(decoded)))
      throw new AppException(`Server error: ${res.text}`);
    // Tested before messageIn, so this fixed text wins over whatever message the server sent along
    // with the code.
    if (decoded !== null && decoded.code === 'ACTIVE_TASKS_EXIST')
      throw new AppException('Cannot remove tool: Mine has active tasks in progress');
    throw new AppException((decoded !== null ? messageIn(decoded) : null) ?? 'Failed to detach tool');
  });
}

// ---- Forging ----

const HIDDEN_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/** One header line of a dump; credentials never appear. */
function headerLine(name: string, value: string): string {
  // Header names are case-insensitive, so the lookup uses a lower-case copy while the line prints
  // the name as given.
  const lower = name.toLowerCase();
  if (lower === 'authorization') return `  ${name}: Bearer [REDACTED]`;
  if (HIDDEN_HEADERS.has(lower)) return `  ${name}: [REDACTED]`;
  return `  ${name}: ${value}`;
}

/** File name and lower-case extension of a picked picture ("the whole name" without a dot). */
export function imageNameParts(name: string): { fileName: string; extension: string } {
  // Without a slash lastIndexOf gives -1, and adding 1 makes the slice start at 0, keeping the
  // whole name. "a/b/Pic.JPG" gives the file name "Pic.JPG" and the extension "jpg".
  const fileName = name.slice(name.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  return { fileName, extension: (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase() };
}

/** Forges a tool; the picture is checked on the phone before anything is sent. */
export async function forgeTool(blueprintId: string, image?: PickedFile | null): Promise<JsonObject> {
  // The try spans the whole call, so a missing token, a refused picture and a network failure all
  // print the same closing lines and then reach the caller as the original error.
  try {
    print('=== FORGE TOOL API CALL START ===');
    print('Blueprint ID: ', blueprintId);
    print('Image File: ', image ? 'Provided' : 'Not provided');
    const token = await RestCore.getToken();
    if (!token) {
      print('Error: No token found');
      throw new AppException('No token found');
    }
    print('Token retrieved successfully');
    const address = RestCore.url('/tools/forge');
    print('API URL: ', address);
    // No Content-Type here: fetch derives it from the FormData together with the multipart
    // boundary, and a hand-written value would lack that boundary.
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    print('Request headers:');
    for (const [k, v] of Object.entries(headers)) print(headerLine(k, v));
    const form = new FormData();
    form.append('blueprintId', blueprintId);
    print('Request fields: ', { blueprintId });
    if (image) {
      const { fileName, extension } = imageNameParts(image.name);
      print('Image filename: ', fileName);
      print('Image extension: ', extension);
      if (!FORGE_EXTENSIONS.includes(extension)) {
        print('Error: Invalid image format');
        throw new AppException('Only .jpg, .jpeg, and .png files are allowed');
      }
      const length = image.blob.size;
      print('Image size: ', (length / 1024).toFixed(2), ' KB');
      // The limit is inclusive: 1,048,576 bytes pass, while 1,572,864 bytes are refused with "1.50
      // MB" in the text.
      if (length > FORGE_IMAGE_LIMIT) {
        print('Error: Image size exceeds server limit');
        throw new AppException(
          `Image size (${(length / 1024 / 1024).toFixed(2)} MB) exceeds the server limit of 1 MB. Please use a smaller image.`,
        );
      }
      const type = extension === 'png' ? 'image/png' : 'image/jpeg';
      // The full-length slice keeps the bytes and only sets the type, which becomes the content
      // type of the form part. A slice is a Blob without a name, so the file name has to be passed
      // separately.
      form.append('image', image.blob.slice(0, image.blob.size, type), fileName);
      print('Image file added to request');
    }
    print('Sending request to server...');
    const res = await fetch(address, { method: 'POST', headers, body: form });
    // A response body can be read only once, so this text serves the preview, the HTML test and
    // the JSON parsing below.
    const text = await res.text();
    print('Response status code: ', res.status);
    print('Response headers:');
    res.headers.forEach((v, k) => print(headerLine(k, v)));
    print('Response data length: ', text.length, ' characters');
    print('Response data preview: ', text.length > 100 ? `${text.slice(0, 100)}...` : text);
    // Comes before the HTML test, so a 401 that carries an HTML page still asks the player to log
    // in.
    if (res.status === 401) {
      print('Error: Unauthorized (401)');
      throw new AppException(UNAUTHORIZED);
    }
    // Tested before the success branch, because a page can also arrive with status 200. The
    // trimmed lower-case copy serves only this test; parsing uses the original text.
    const head = text.trim().toLowerCase();
    if (head.startsWith('<!doctype') || head.startsWith('<html')) {
      print('Error: Received HTML response instead of JSON');
      print('HTML response preview: ', text.slice(0, 200));
      if (res.status === 413 || text.includes('413 Request Entity Too Large')) {
        throw new AppException(
          'The image file is too large for the server to process. Please use a smaller image (less than 1 MB).',
        );
      }
      throw new AppException('Server returned HTML instead of JSON. Please try again later or contact support.');
    }
    if (res.status === 200 || res.status === 201) {
      print('Parsing successful response as JSON...');
      let decoded: unknown;
      try {
        decoded = decodeJson(text);
        // Thrown inside the try on purpose of sharing its catch: broken JSON and a non-object both
        // reach the caller as one text, and the difference shows only in the log.
        if (!isJsonObject(decoded)) throw new AppException('The answer is not a JSON object');
      } catch (e) {
        print('Error parsing JSON response: ', textForm(e));
        print('Raw response: ', text);
        throw new AppException('Invalid response from server. Please try again later.');
      }
      print('Successfully parsed JSON response');
      print('=== FORGE TOOL API CALL END ===');
      return decoded;
    }
    print(`Error: Non-success status code (${res.status})`);
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch (e) {
      print('Error parsing error response as JSON: ', textForm(e));
      // A body that cannot be decoded is put into the message whole, as it may be the only
      // explanation the server gave.
      throw new AppException(`Failed to forge tool: ${text}`);
    }
    if (isJsonObject(decoded)) {
      const message = messageIn(decoded);
      print('Parsed error message: ', message ?? 'No error message provided');
      throw new AppException(message ?? 'Failed to forge tool');
    }
    throw new AppException('Failed to forge tool');
  } catch (e) {
    print('Error in forgeTool: ', textForm(e));
    print('=== FORGE TOOL API CALL FAILED ===');
    throw e;
  }
}
