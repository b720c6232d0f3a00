import { AppException } from '../utils/app_exception';
import { decodeJson, isJsonObject, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { answerOf, logged, RestCore } from './rest_core';

// Stub: the real market, store and purchase endpoints come with the market pages.

export function getPlayerStores(): Promise<JsonObject> {
  return logged('Error in getPlayerStores: ', async () => {
    print('Fetching player stores...');
    const res = await answerOf(await RestCore._get('/stores/player'));
    if (res.status !== 200) throw new AppException('Failed to fetch player stores');
    const decoded = decodeJson(res.text);
    if (!isJsonObject(decoded)) throw new AppException('Failed to fetch player stores');
    print('Fetched ', Array.isArray(decoded.stores) ? decoded.stores.length : 0, ' stores');
    return decoded;
  });
}
