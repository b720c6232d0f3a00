import * as accountApi from './account_api';
import * as marketApi from './market_api';
import * as minesApi from './mines_api';
import { RestCore } from './rest_core';
import * as toolsApi from './tools_api';

export { SEARCH_PAGE_LIMIT, type ContactRecord, type NamedFile, type PlayerSearchPage } from './account_api';
export {
  localTimestampText,
  parseIsoDateTime,
  tokenAgeDays,
  TOKEN_MAX_AGE_DAYS,
  TOKEN_REFRESH_AGE_DAYS,
  TOKEN_STORAGE_KEY,
  type StoredToken,
} from './rest_core';
export { extensionOf, storeIdsIn, storesIn, UNAUTHORIZED_TEXT, type LogoFile } from './market_api';

/**
 * The REST client as the app sees it: the core's token store and request operations, and every
 * endpoint family's operations, all static. The families are written in their own modules.
 */
export class ApiService {
  /**
   * Blocks `new ApiService()` and subclassing at type-check time; the class serves purely as a
   * namespace.
   */
  private constructor() {}

  // ---- Token store and request operations ----
  static readonly setToken = RestCore.setToken;
  /**
   * Copies the function reference instead of wrapping it. Replacing `RestCore.getToken` later, for
   * example with a spy, leaves this field pointing at the earlier function. An ordinary method
   * called through here also receives `ApiService` as `this`, so the copied functions must not
   * depend on `this` being `RestCore`.
   */
  static readonly getToken = RestCore.getToken;
  static readonly clearToken = RestCore.clearToken;
  static readonly refreshTokenIfNeeded = RestCore.refreshTokenIfNeeded;
  /**
   * The underscore restricts nothing: this field and the two after it are public and callable from
   * any module.
   */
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
  /**
   * An operation added to an endpoint module stays invisible on this class until it gets its own
   * line here; nothing is forwarded automatically.
   */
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

  // ---- Tools ----
  static readonly getPlayerTools = toolsApi.getPlayerTools;
  static readonly getBlueprints = toolsApi.getBlueprints;
  static readonly getAvailableTools = toolsApi.getAvailableTools;
  static readonly getAvailablePlayerTools = toolsApi.getAvailablePlayerTools;
  static readonly getToolById = toolsApi.getToolById;
  static readonly linkToolToMine = toolsApi.linkToolToMine;
  static readonly unlinkToolFromMine = toolsApi.unlinkToolFromMine;
  static readonly forgeTool = toolsApi.forgeTool;

  // ---- Market, stores and purchases ----
  static readonly getAllSaleOffers = marketApi.getAllSaleOffers;
  /**
   * Read from the module namespace during class evaluation. If an endpoint module came to import
   * this file, the cycle could leave an export undefined or uninitialised at this point.
   */
  static readonly getPlayerStores = marketApi.getPlayerStores;
  static readonly getStore = marketApi.getStore;
  static readonly getStoreOffers = marketApi.getStoreOffers;
  static readonly createStore = marketApi.createStore;
  static readonly updateStore = marketApi.updateStore;
  static readonly deleteStore = marketApi.deleteStore;
  static readonly createSaleOffer = marketApi.createSaleOffer;
  static readonly cancelSaleOfferNew = marketApi.cancelSaleOfferNew;
  static readonly purchaseToolNew = marketApi.purchaseToolNew;
  static readonly purchaseTool = marketApi.purchaseTool;
  static readonly cancelPurchase = marketApi.cancelPurchase;
  static readonly getPurchases = marketApi.getPurchases;
  static readonly loadPurchases = marketApi.loadPurchases;
  static readonly getPlayerPublicKeyHash = marketApi.getPlayerPublicKeyHash;
}
