import { Purchase } from '../models/purchase';
import { AppException, textForm } from '../utils/app_exception';
import { isJsonObject, jsonText, tryDecodeJson, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { getPlayerInfo } from './account_api';
import { answerOf, logged, messageIn, RestCore, type Answer } from './rest_core';

// Market, store and purchase endpoints. Each builds its own request with the stored token; only
// the purchase list goes through the shared GET.

/** A picked image: its bytes and its own file name (the extension decides its type). */
export interface LogoFile {
  blob: Blob;
  name: string;
}

export const UNAUTHORIZED_TEXT = 'Unauthorized: Please log in again';

function requireToken(): Promise<string> {
  return RestCore.requireToken('No token found');
}

async function send(
  method: string,
  path: string,
  token: string,
  options: { body?: JsonObject; json?: boolean; accept?: boolean } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (options.json) headers['Content-Type'] = 'application/json';
  if (options.accept) headers.Accept = 'application/json';
  return answerOf(
    await fetch(RestCore.url(path), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    }),
  );
}

async function sendForm(method: string, path: string, token: string, form: FormData): Promise<Answer> {
  return answerOf(
    await fetch(RestCore.url(path), { method, headers: { Authorization: `Bearer ${token}` }, body: form }),
  );
}

/** The error body's "message" when it is a JSON object holding one. */
function bodyMessageOf(text: string): string | null {
  return messageIn(tryDecodeJson(text));
}

/**
 * A refusal read from the error body: a JSON object gives its "message" or the fixed text; any
 * other body gives the fixed text, with the raw body behind `rawPrefix` when one is given and the
 * body is not empty.
 */
function readRefusal(text: string, fixed: string, rawPrefix: string | null): AppException {
  const decoded = tryDecodeJson(text);
  if (isJsonObject(decoded)) return new AppException(messageIn(decoded) ?? fixed);
  if (rawPrefix === null || text.trim() === '') return new AppException(fixed);
  return new AppException(rawPrefix + text);
}

function decodedObject(text: string): JsonObject {
  const decoded = tryDecodeJson(text);
  return isJsonObject(decoded) ? decoded : {};
}

const LOGO_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** The lower-case text after the last "." of a file name ("" without one). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

function logoType(file: LogoFile): { extension: string; type: string } {
  const extension = extensionOf(file.name);
  const type = LOGO_TYPES[extension];
  if (!type) throw new AppException('Only JPG and PNG images are allowed');
  return { extension, type };
}

// ---- Offers ----

export function getAllSaleOffers(): Promise<JsonObject[]> {
  return logged('Error in getAllSaleOffers: ', async () => {
    const token = await requireToken();
    const res = await send('GET', '/stores/offers', token);
    if (res.status === 401) throw new AppException(UNAUTHORIZED_TEXT);
    if (res.status !== 200)
      throw readRefusal(res.text, 'Failed to fetch market offers', 'Failed to fetch market offers: ');
    const decoded = tryDecodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Invalid response format from server');
    const offers = decoded.offers;
    return Array.isArray(offers) ? offers.filter(isJsonObject) : [];
  });
}

/** The offers answer's tool pictures completed with the backend's origin, in place. */
function completeToolImages(answer: JsonObject): void {
  const offers = answer.offers;
  if (!Array.isArray(offers)) return;
  for (const offer of offers) {
    if (!isJsonObject(offer) || !isJsonObject(offer.tool)) continue;
    const tool = offer.tool;
    for (const key of ['imageUrl', 'imageUrlWithFallback']) {
      const v = tool[key];
      if (typeof v === 'string') tool[key] = RestCore.getFullImageUrl(v);
    }
  }
}

export function getStoreOffers(storeId: string): Promise<JsonObject> {
  return logged('Error in getStoreOffers: ', async () => {
    const token = await requireToken();
    print('Fetching offers for store ID: ', storeId);
    const res = await send('GET', `/stores/${pathSegment(storeId)}/offers`, token);
    if (res.status !== 200) throw new AppException('Failed to fetch store offers');
    const decoded = tryDecodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Failed to fetch store offers');
    completeToolImages(decoded);
    print('Fetched ', Array.isArray(decoded.offers) ? decoded.offers.length : 0, ' offers');
    return decoded;
  });
}

/** Puts a tool on sale (no duration) or for rent (a duration in minutes). */
export function createSaleOffer(
  storeId: string,
  toolId: string,
  price: number,
  completionTimeMinutes: number,
  duration?: number | null,
): Promise<JsonObject> {
  return logged('Error in createSaleOffer: ', async () => {
    const token = await requireToken();
    const body: JsonObject = { storeId, toolId, price, completionTimeMinutes };
    if (duration !== undefined && duration !== null) body.duration = duration;
    const res = await send('POST', `/stores/${pathSegment(storeId)}/offers`, token, { body, json: true, accept: true });
    if (res.status !== 200 && res.status !== 201)
      throw new AppException(bodyMessageOf(res.text) ?? 'Failed to create sale offer');
    print('Sale offer created successfully');
    return decodedObject(res.text);
  });
}

export function cancelSaleOfferNew(offerId: string): Promise<void> {
  return logged('Error in cancelSaleOfferNew: ', async () => {
    const token = await requireToken();
    print('Cancelling sale offer: ', offerId);
    const res = await send('DELETE', `/stores/offers/${pathSegment(offerId)}`, token, { json: true });
    if (res.status === 401) throw new AppException(UNAUTHORIZED_TEXT);
    if (res.status !== 200) throw readRefusal(res.text, 'Failed to cancel sale offer', 'Failed to cancel sale offer: ');
  });
}

// ---- Purchases ----

// Both forms post the same request; a settled purchase is one answered 200 or 201, whichever the
// backend sends, so no page reports it as a failure and invites a second purchase.
function purchaseAccepted(status: number): boolean {
  return status === 200 || status === 201;
}

/** The market's purchase: the answer object on success. */
export function purchaseToolNew(offerId: string): Promise<JsonObject> {
  return logged('Error in purchaseToolNew: ', async () => {
    const token = await requireToken();
    const res = await send('POST', '/stores/purchase', token, { body: { offerId }, json: true });
    if (res.status === 401) throw new AppException(UNAUTHORIZED_TEXT);
    if (!purchaseAccepted(res.status)) throw new AppException(bodyMessageOf(res.text) ?? 'Failed to purchase tool');
    return decodedObject(res.text);
  });
}

/** The store page's purchase. */
export function purchaseTool(offerId: string): Promise<void> {
  return logged('Error in purchaseTool: ', async () => {
    const token = await requireToken();
    print('Purchasing tool from offer ID: ', offerId);
    const res = await send('POST', '/stores/purchase', token, { body: { offerId }, json: true });
    if (!purchaseAccepted(res.status)) throw new AppException('Failed to purchase tool');
    print('Tool purchased successfully');
  });
}

export function cancelPurchase(purchaseId: string): Promise<void> {
  return logged('Error cancelling purchase: ', async () => {
    const token = await requireToken();
    const res = await send('POST', `/stores/purchase/${pathSegment(purchaseId)}/cancel`, token, { json: true });
    if (res.status !== 200) throw readRefusal(res.text, 'Failed to cancel purchase', '');
  });
}

/** Reads the purchases one by one: an unreadable entry is logged and left out. */
function readPurchases(list: unknown[]): Purchase[] {
  const purchases: Purchase[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) {
      print('Skipping a purchase that is not an object');
      continue;
    }
    try {
      purchases.push(Purchase.fromJson(entry));
    } catch (e) {
      print('Skipping unreadable purchase: ', textForm(e));
    }
  }
  return purchases;
}

/** The player's purchases as buyer and seller; fails when they could not be loaded. */
export async function loadPurchases(): Promise<Purchase[]> {
  const res = await answerOf(await RestCore._get('/stores/player/purchases'));
  if (res.status !== 200) throw new AppException(`Failed to load purchases: ${bodyMessageOf(res.text) ?? res.text}`);
  const decoded = tryDecodeJson(res.text);
  if (!isJsonObject(decoded)) throw new AppException('Failed to load purchases: the answer is not an object');
  const list = decoded.purchases;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new AppException('Failed to load purchases: "purchases" is not a list');
  return readPurchases(list);
}

/** The player's purchases; every failure gives an empty list. */
export async function getPurchases(): Promise<Purchase[]> {
  try {
    return await loadPurchases();
  } catch (e) {
    print('Error getting purchases: ', textForm(e));
    return [];
  }
}

// ---- Stores ----

export function getPlayerStores(): Promise<JsonObject> {
  return logged('Error in getPlayerStores: ', async () => {
    const token = await requireToken();
    print('Fetching player stores...');
    const res = await send('GET', '/stores/player', token);
    if (res.status !== 200) throw new AppException('Failed to fetch player stores');
    const decoded = tryDecodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Failed to fetch player stores');
    print('Fetched ', Array.isArray(decoded.stores) ? decoded.stores.length : 0, ' stores');
    return decoded;
  });
}

/** The "stores" of a getPlayerStores answer; an answer without a list has none. */
export function storesIn(answer: JsonObject): JsonObject[] {
  return Array.isArray(answer.stores) ? answer.stores.filter(isJsonObject) : [];
}

/** The "_id" of every store in a getPlayerStores answer. */
export function storeIdsIn(answer: JsonObject): string[] {
  return storesIn(answer).flatMap((s) => {
    const id = jsonText(s._id);
    return id === null ? [] : [id];
  });
}

export function getStore(storeId: string): Promise<JsonObject> {
  return logged('Error in getStore: ', async () => {
    const token = await requireToken();
    print('Fetching store details for ID: ', storeId);
    const res = await send('GET', `/stores/${pathSegment(storeId)}`, token);
    if (res.status !== 200) throw new AppException('Failed to fetch store details');
    const decoded = tryDecodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Failed to fetch store details');
    if (typeof decoded.logoUrl === 'string') decoded.logoUrl = RestCore.getFullImageUrl(decoded.logoUrl);
    print('Store details fetched successfully');
    return decoded;
  });
}

export function createStore(name: string, logo: LogoFile): Promise<void> {
  return logged('Error creating store: ', async () => {
    const { extension, type } = logoType(logo);
    const token = await requireToken();
    print('Creating store with name: ', name);
    const form = new FormData();
    form.append('name', name);
    form.append('logo', new File([logo.blob], `store_logo.${extension}`, { type }));
    const res = await sendForm('POST', '/stores', token, form);
    if (res.status !== 200 && res.status !== 201) {
      const reason = bodyMessageOf(res.text) ?? res.text;
      throw new AppException(reason.trim() === '' ? 'Failed to create store' : `Failed to create store: ${reason}`);
    }
  });
}

/** Renames a store; a logo, when given, is checked and labelled by its extension as on creation. */
export function updateStore(storeId: string, name: string, logo?: LogoFile | null): Promise<void> {
  return logged('Error updating store: ', async () => {
    const checked = logo ? logoType(logo) : null;
    const token = await requireToken();
    const form = new FormData();
    form.append('name', name);
    if (logo && checked) form.append('logo', new File([logo.blob], logo.name, { type: checked.type }));
    const res = await sendForm('PUT', `/stores/${pathSegment(storeId)}`, token, form);
    if (res.status !== 200) throw new AppException('Failed to update store');
  });
}

export function deleteStore(storeId: string): Promise<void> {
  return logged('Error deleting store: ', async () => {
    const token = await requireToken();
    const res = await send('DELETE', `/stores/${pathSegment(storeId)}`, token);
    if (res.status !== 200) throw new AppException('Failed to delete store');
  });
}

// ---- The own public key hash ----

// Held together with the token it was asked with: after a logout (or any other token) the next
// player never sees the previous one's hash.
let held: { token: string; hash: string } | null = null;

export async function getPlayerPublicKeyHash(): Promise<string | null> {
  const token = await RestCore.getToken();
  if (held !== null && token !== null && held.token === token) return held.hash;
  try {
    const info = await getPlayerInfo();
    const hash = jsonText(info.publicKeyHash);
    if (hash !== null && token !== null) held = { token, hash };
    return hash;
  } catch (e) {
    print('Error getting player public key hash: ', textForm(e));
    return null;
  }
}

/** Forgets the held hash (tests). */
export function resetHeldPublicKeyHash(): void {
  held = null;
}
