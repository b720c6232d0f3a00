// The requests a returning player's first page needs, sent together as soon as the stored token is
// read: the player, the contacts and the own mines at once, the own mines by id as soon as the
// player's answer names the id. Their callers take the answers (see RestCore.takeAhead).
import { isJsonObject, jsonText, tryDecodeJson } from '../utils/json';
import { CONTACTS_PATH, PLAYER_INFO_PATH, rememberPlayerId, sendPlayerInfo } from './account_api';
import { OWN_MINES_PATH, playerMinesPath, sendOwnMines } from './mines_api';
import { RestCore } from './rest_core';

let startPlayer: { token: string; id: Promise<string | null> } | null = null;

/** Sends the first page's requests with the stored `token`. */
export function sendStartRequests(token: string): void {
  const info = RestCore.sendAhead(PLAYER_INFO_PATH, token, () => sendPlayerInfo(token));
  RestCore.sendAhead(CONTACTS_PATH, token, () => RestCore.sendGet(CONTACTS_PATH, token));
  RestCore.sendAhead(OWN_MINES_PATH, token, () => sendOwnMines(token));
  const id = info
    .then(async (res) => {
      if (res.status !== 200) return null;
      // A copy: the player's caller reads the answer itself.
      const decoded = tryDecodeJson(await res.clone().text());
      const id = isJsonObject(decoded) ? jsonText(decoded._id) : null;
      if (!id) return null;
      rememberPlayerId(token, id);
      const path = playerMinesPath(id);
      RestCore.sendAhead(path, token, () => RestCore.sendGet(path, token));
      return id;
    })
    .catch(() => null);
  startPlayer = { token, id };
}

/** The player id the start's player answer named for `token`, once; null when there is none. */
export function startPlayerId(token: string): Promise<string | null> {
  if (startPlayer?.token !== token) return Promise.resolve(null);
  const { id } = startPlayer;
  startPlayer = null;
  return id;
}
