import { Player } from '../models/player';
import { Tool } from '../models/tool';
import { ApiService, type ContactRecord } from '../services/api_service';
import { SocketService } from '../services/socket_service';
import { AppException } from '../utils/app_exception';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';
import { FrameTask, animationFrames, type FrameScheduler } from '../utils/frame_task';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { parseDoubleStrict, realText } from '../utils/numbers';
import { serviceLocator } from '../utils/service_locator';

/** What the holder needs of the live-event socket. */
export type PlayerSocket = Pick<
  SocketService,
  'updateAuthToken' | 'disconnect' | 'onBalanceUpdate' | 'onToolUpdate' | 'onToolDamageUpdate'
>;

/** The tools of an equipment answer: its "equippedTools" list, or the tool records of its slots. */
export function readEquippedTools(answer: JsonObject): Tool[] {
  const v = answer.equippedTools;
  if (Array.isArray(v)) {
    return v.map((item) => {
      if (!isJsonObject(item)) throw new AppException('"equippedTools" holds an item that is not a tool record');
      return Tool.fromJson(item);
    });
  }
  if (isJsonObject(v))
    return Object.values(v)
      .filter(isJsonObject)
      .map((record) => Tool.fromJson(record));
  return [];
}

function realOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseDoubleStrict(v);
  return null;
}

/**
 * The signed-in player for the whole app: the record, the contacts and the equipped tools, kept
 * current by the socket's balance, tool and tool-damage events.
 */
export class PlayerProvider extends ChangeNotifier {
  private _player: Player | null = null;
  private _friends: readonly ContactRecord[] = [];
  private _equippedTools: readonly Tool[] = [];
  private balanceSubscription: StreamSubscription | null = null;
  private toolSubscription: StreamSubscription | null = null;
  private damageSubscription: StreamSubscription | null = null;
  // Bumped by clear(): steps that were waiting when the player signed out change nothing.
  private generation = 0;
  // A paying mine brings balance events many times a second: the views hear of them once a frame.
  private readonly balanceFrame: FrameTask;

  constructor(frames: FrameScheduler = animationFrames) {
    super();
    this.balanceFrame = new FrameTask(() => super.notifyListeners(), frames);
  }

  /** Tells the listeners now; a balance change waiting for the next frame is included. */
  override notifyListeners(): void {
    this.balanceFrame.cancel();
    super.notifyListeners();
  }

  get player(): Player | null {
    return this._player;
  }

  get friends(): readonly ContactRecord[] {
    return this._friends;
  }

  get equippedTools(): readonly Tool[] {
    return this._equippedTools;
  }

  private get socket(): PlayerSocket {
    return serviceLocator.get(SocketService);
  }

  async loadPlayer(): Promise<void> {
    const generation = this.generation;
    print('Loading player data...');
    const token = await ApiService.getToken();
    if (generation !== this.generation) return;
    if (!token) {
      print('No token found, clearing player data');
      this._player = null;
      this.socket.disconnect();
      this.notifyListeners();
      return;
    }
    try {
      // Not waited for: the player and the first page need none of the live events, and the
      // hand-over may load the socket's client first.
      void this.socket.updateAuthToken(token).catch((e: unknown) => print('Error handing the socket the token: ', e));
      const info = await ApiService.getPlayerInfo();
      if (generation !== this.generation) return;
      const player = Player.fromJson(info);
      this._player = player;
      print('New player data - RPS: ', player.rps, ', Coins: ', realText(player.coins));
      print('Refreshing additional data...');
      await this.refreshFriends();
      if (generation !== this.generation) return;
      // The player and the holder share one list.
      this._equippedTools = (this._player ?? player).equippedTools;
      this.subscribe();
      print('Notifying listeners of updated player data');
      this.notifyListeners();
    } catch (e) {
      print('Error loading player: ', e);
      if (generation !== this.generation) throw e;
      this._player = null;
      this.notifyListeners();
      throw e;
    }
  }

  /** Never fails: a failed request leaves the list as it was. */
  async refreshFriends(): Promise<void> {
    const generation = this.generation;
    try {
      const contacts = await ApiService.getContacts();
      if (generation !== this.generation) return;
      this._friends = contacts.filter(isJsonObject);
      this.notifyListeners();
    } catch (e) {
      print('Error refreshing friends: ', e);
    }
  }

  /** Appends a contact the player just added (no duplicate check). */
  addFriend(friend: ContactRecord): void {
    this._friends = [...this._friends, friend];
    this.notifyListeners();
  }

  async refreshEquippedTools(): Promise<void> {
    try {
      const generation = this.generation;
      const tools = readEquippedTools(await ApiService.getEquippedTools());
      if (generation === this.generation) this.storeEquippedTools(tools);
    } catch (e) {
      print('Error refreshing equipped tools: ', e);
      throw e;
    }
  }

  /** Puts a tool into a personal slot ("phone", "bag" or "car"). */
  async equipTool(toolId: string, slot: string): Promise<void> {
    try {
      const generation = this.generation;
      const tools = readEquippedTools(await ApiService.equipTool(toolId, slot));
      if (generation === this.generation) this.storeEquippedTools(tools);
    } catch (e) {
      print('Error equipping tool: ', e);
      throw e;
    }
  }

  async unequipTool(slot: string): Promise<void> {
    try {
      const generation = this.generation;
      const tools = readEquippedTools(await ApiService.unequipTool(slot));
      if (generation === this.generation) this.storeEquippedTools(tools);
    } catch (e) {
      print('Error unequipping tool: ', e);
      throw e;
    }
  }

  /** Adds an amount to the held player's coins; listeners hear of it even without a player. */
  async updateBalance(amount: number): Promise<void> {
    try {
      if (this._player) this._player = this._player.copyWith({ coins: this._player.coins + amount });
      print('Player updated: ', this._player ? realText(this._player.coins) : 'null');
      this.notifyListeners();
    } catch (e) {
      print('Error updating player: ', e);
      throw e;
    }
  }

  /** Forgets the signed-in player (logout): no player, contacts or tools, no live events. */
  clear(): void {
    this.generation++;
    this.cancelSubscriptions();
    this._player = null;
    this._friends = [];
    this._equippedTools = [];
    this.notifyListeners();
  }

  private storeEquippedTools(tools: readonly Tool[]): void {
    this._equippedTools = tools;
    if (this._player) this._player = this._player.copyWith({ equippedTools: tools });
    this.notifyListeners();
  }

  private cancelSubscriptions(): void {
    this.balanceSubscription?.cancel();
    this.toolSubscription?.cancel();
    this.damageSubscription?.cancel();
    this.balanceSubscription = null;
    this.toolSubscription = null;
    this.damageSubscription = null;
  }

  private subscribe(): void {
    this.cancelSubscriptions();
    try {
      const socket = this.socket;
      this.balanceSubscription = socket.onBalanceUpdate.listen((record) => this.onBalance(record));
      this.toolSubscription = socket.onToolUpdate.listen((record) => this.onTool(record));
      this.damageSubscription = socket.onToolDamageUpdate.listen((record) => this.onToolDamage(record));
    } catch (e) {
      print('PlayerProvider: Error subscribing to balance updates: ', e);
      this.cancelSubscriptions();
    }
  }

  /**
   * Two events of one change bring the same record twice (its named event and the catch-all): the
   * second finds the coins already set and is no change.
   */
  private onBalance(record: JsonObject): void {
    const player = this._player;
    if (!player) return;
    const playerId = record.playerId;
    if (playerId !== undefined && playerId !== null && jsonText(playerId) !== player.id) return;
    const balance = realOf(record.newBalance);
    if (balance === null || balance === player.coins) return;
    this._player = player.copyWith({ coins: balance });
    this.balanceFrame.schedule();
  }

  private onTool(record: JsonObject): void {
    if (!this._player) return;
    const tool = record.tool;
    if (!isJsonObject(tool)) return;
    const id = jsonText(tool._id) ?? '';
    if (id === '') return;
    const index = this._equippedTools.findIndex((t) => t.id === id);
    if (index === -1) return;
    let updated: Tool;
    try {
      updated = Tool.fromJson(tool);
    } catch {
      // Already printed by the reader; the equipped tool stays as it was.
      return;
    }
    const tools = [...this._equippedTools];
    tools[index] = updated;
    this.storeEquippedTools(tools);
  }

  private onToolDamage(record: JsonObject): void {
    const player = this._player;
    if (!player) {
      print('PlayerProvider: No player data available, ignoring tool damage update');
      return;
    }
    const playerId = record.playerId;
    if (playerId !== undefined && playerId !== null && jsonText(playerId) !== player.id) return;
    const toolId = jsonText(record.toolId) ?? '';
    if (toolId === '' || !this._equippedTools.some((t) => t.id === toolId)) return;
    // Printed by refreshEquippedTools; nothing else to do about it here.
    this.refreshEquippedTools().catch(() => {});
  }
}

export const PlayerProviderScope = createHolderContext<PlayerProvider>('PlayerProvider');
/** The player holder, redrawing the caller on every change. */
export const usePlayer = PlayerProviderScope.useWatch;
/** The player holder, without listening. */
export const readPlayer = PlayerProviderScope.useRead;
