import * as accountApi from './account_api';
import * as minesApi from './mines_api';
import { RestCore } from './rest_core';

export { SEARCH_PAGE_LIMIT, type ContactRecord, type NamedFile, type PlayerSearchPage } from './account_api';
export { localTimestampText, parseIsoDateTime, tokenAgeDays, TOKEN_MAX_AGE_DAYS, TOKEN_REFRESH_AGE_DAYS, TOKEN_STORAGE_KEY, type StoredToken } from './rest_core';

/**
 * The REST client as the app sees it: the core's token store and request operations, and every
 * endpoint family's operations, all static. The families are written in their own modules.
 */
export class ApiService {
  private constructor() {}

  // ---- Token store and request operations ----
  static readonly setToken = RestCore.setToken;
  static readonly getToken = RestCore.getToken;
  static readonly clearToken = RestCore.clearToken;
  static readonly refreshTokenIfNeeded = RestCore.refreshTokenIfNeeded;
  static readonly _get = RestCore._get;
  static readonly _post = RestCore._post;
  static readonly _put = RestCore._put;
  static readonly getFullImageUrl = RestCore.getFullImageUrl;

  // ---- Account, contacts and equipment ----
  static readonly requestOtp = accountApi.requestOtp;
  static readonly verifyOtp = accountApi.verifyOtp;
  static readonly getPlayerInfo = accountApi.getPlayerInfo;
  static readonly getPlayerId = accountApi.getPlayerId;
  static readonly updatePlayerName = accountApi.updatePlayerName;
  static readonly updatePlayerAvatar = accountApi.updatePlayerAvatar;
  static readonly updateFCMToken = accountApi.updateFCMToken;
  static readonly getContacts = accountApi.getContacts;
  static readonly searchPlayers = accountApi.searchPlayers;
  static readonly addFriend = accountApi.addFriend;
  static readonly removeFriend = accountApi.removeFriend;
  static readonly getEquippedTools = accountApi.getEquippedTools;
  static readonly equipTool = accountApi.equipTool;
  static readonly unequipTool = accountApi.unequipTool;

  // ---- Mines, tasks and interactions ----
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
