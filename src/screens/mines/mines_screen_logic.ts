import { isInteractableMine, Mine, MineStatus } from '../../models/mine';
import { Task } from '../../models/task';
import { textForm } from '../../utils/app_exception';
import type { BroadcastStream, StreamSubscription } from '../../utils/broadcast_stream';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { PageState } from '../../utils/page_state';

import { isOwnView, SHAKE_DURATION_MS } from '../../widgets/mines/mine_rules';
import type { FirstMines } from './first_mines';

export {
  isOperational,
  mayBeDeconstructed,
  isOwnedBy,
  isOwnView,
  capacityIconCount,
  firstActiveTask,
  isPast,
  remainingTimeText,
  chipLabel,
  coinsText,
  roundedText,
  mineTypeLook,
  SHAKE_DURATION_MS,
  shakeOffset,
  type MineTypeLook,
} from '../../widgets/mines/mine_rules';

/** A live "mine_update": the list with the mine replaced in place or appended; null drops the event. */
export function mergeMineUpdate(mines: readonly Mine[], json: JsonObject): Mine[] | null {
  let mine: Mine;
  try {
    mine = Mine.fromJson(json);
  } catch {
    return null;
  }
  const i = mines.findIndex((m) => m.id === mine.id);
  if (i === -1) return [...mines, mine];
  const next = mines.slice();
  next[i] = mine;
  return next;
}

export interface TaskMerge {
  mines: Mine[];
  /** The mine whose card shakes: its task has completed. */
  shake: string | null;
}

const LIVE_TASK_STATUSES = new Set(['active', 'pending']);

/** A live "task_update": the task moves to the end of its mine's tasks; null drops the event. */
export function mergeTaskUpdate(mines: readonly Mine[], json: JsonObject): TaskMerge | null {
  let task: Task;
  try {
    task = Task.fromJson(json);
  } catch {
    return null;
  }
  const mineId = json.mineId;
  if (typeof mineId !== 'string') return null;
  const i = mines.findIndex((m) => m.id === mineId);
  if (i === -1) return null;
  const mine = mines[i];
  const tasks = [...(mine.tasks ?? []).filter((t) => t.id !== task.id), task];
  const stillRunning = tasks.some((t) => LIVE_TASK_STATUSES.has(t.status.toLowerCase()));
  const status = !stillRunning && mine.status !== MineStatus.depleted ? MineStatus.idle : mine.status;
  const next = mines.slice();
  next[i] = mine.copyWith({ status, tasks });
  return { mines: next, shake: task.status.toLowerCase() === 'completed' ? mine.id : null };
}

// ---- The page's state ----

/** A contact as the contacts request gives it. */
export type ContactRecord = JsonObject;

/** The id of a contact chip, or null when the record has none. */
export function contactId(contact: ContactRecord): string | null {
  const id = contact._id;
  if (typeof id === 'string') return id || null;
  if (typeof id === 'number') return String(id);
  return null;
}

export function contactAvatar(contact: ContactRecord): string | null {
  return typeof contact.avatarUrl === 'string' && contact.avatarUrl ? contact.avatarUrl : null;
}

/** The player holder as far as the page reads it. */
export interface PlayerSource {
  readonly player: { readonly id: string } | null;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export interface LiveMineEvents {
  readonly onMineUpdate: BroadcastStream<JsonObject>;
  readonly onTaskUpdate: BroadcastStream<JsonObject>;
  /** The connection is back after an outage, whose events are lost. */
  readonly onReconnect?: BroadcastStream<void>;
}

export interface MinesScreenDeps {
  getPlayerMines(): Promise<Mine[]>;
  getPlayerMinesByPlayerId(playerId: string): Promise<Mine[]>;
  getContacts(): Promise<ContactRecord[]>;
  players: PlayerSource;
  socket: LiveMineEvents;
  /** The own mines start-up began to load for the page drawn first, if any. */
  takeFirstMines?(playerId: string): FirstMines | null;
}

export const CONTACTS_REFRESH_MS = 300_000;

/**
 * State of the mines page: which player's mines are shown, the loads, the contacts, the live
 * merges and the shaking cards. The view redraws on every notification.
 */
export class _MinesScreenState extends PageState {
  private _mines: Mine[] = [];
  private _contacts: ContactRecord[] = [];
  private _selectedPlayerId: string | null = null;
  private _isLoading = true;
  private _error: string | null = null;
  /** Mine id → the serial of its current shake; each card runs and ends its own shake. */
  private _shakingMines = new Map<string, number>();
  private _shakeTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private _shakeSerial = 0;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _mineUpdateSubscription: StreamSubscription | null = null;
  private _taskUpdateSubscription: StreamSubscription | null = null;
  private _reconnectSubscription: StreamSubscription | null = null;
  private readonly _onPlayerChanged = () => this.dependencyChanged();
  /** Start-up's load of the own mines, until the page starts. */
  private _firstMines: FirstMines | null = null;
  /** Serial of the latest mines load begun, and of the one whose answer the page shows. */
  private _minesSerial = 0;
  private _minesShown = 0;

  constructor(private readonly deps: MinesScreenDeps) {
    super();
    // With the own mines already there, the page's first draw holds them.
    const own = this.ownId;
    const first = own === null ? null : (deps.takeFirstMines?.(own) ?? null);
    if (first) {
      this._firstMines = first;
      this._selectedPlayerId = own;
      if (first.value !== null) {
        this._mines = [...first.value];
        this._isLoading = false;
      }
    }
  }

  get mines(): readonly Mine[] {
    return this._mines;
  }
  get contacts(): readonly ContactRecord[] {
    return this._contacts;
  }
  get selectedPlayerId(): string | null {
    return this._selectedPlayerId;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  /** The signed-in player's id, null while none is loaded. */
  get ownId(): string | null {
    return this.deps.players.player?.id ?? null;
  }

  get isOwnView(): boolean {
    return isOwnView(this._selectedPlayerId, this.ownId);
  }

  /** The serial of the card's running shake, or undefined while it rests. */
  shakeOf(mineId: string): number | undefined {
    return this._shakingMines.get(mineId);
  }

  /** Start of the page: the first load, the contacts timer, the live events, the player's notices. */
  protected override onStart(): void {
    const first = this._firstMines;
    this._firstMines = null;
    if (first === null) {
      this.loadMines().catch(() => {});
    } else {
      // As on every start, the own-mines request goes out, then the load with the own id, which
      // start-up began. Once that one is on the page, the older request can only be heard refusing.
      if (first.value === null) {
        this.loadMines({ selected: null, answer: this.deps.getPlayerMines() }).catch(() => {});
        this.loadMines({ selected: this._selectedPlayerId, answer: first.pending }).catch(() => {});
      } else {
        this.deps.getPlayerMines().catch(() => {});
      }
      void this.fetchContacts();
    }
    this._startPeriodicFetch();
    this._setupSocketListeners();
    this.deps.players.addListener(this._onPlayerChanged);
    this.dependencyChanged();
  }

  /** End of the page. */
  protected override onDispose(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    for (const t of this._shakeTimers.values()) clearTimeout(t);
    this._shakeTimers.clear();
    this._mineUpdateSubscription?.cancel();
    this._taskUpdateSubscription?.cancel();
    this._mineUpdateSubscription = this._taskUpdateSubscription = null;
    this._reconnectSubscription?.cancel();
    this._reconnectSubscription = null;
    this.deps.players.removeListener(this._onPlayerChanged);
  }

  /** Runs after start-up and on every notice of the player holder. */
  dependencyChanged(): void {
    if (!this.isShown || this._selectedPlayerId !== null) return;
    this._selectedPlayerId = this.ownId;
    this.loadMines().catch(() => {});
    void this.fetchContacts();
  }

  /**
   * Loads the mines of the current selection (or of `request`'s, with its answer). Another
   * player's mines are reduced to the interactable ones, judged by the selection the load was
   * started for. A load overtaken by a newer one still settles for its caller; its answer shows
   * only while the newer one, for the same view, has not answered yet (at start the own mines'
   * request answers a request earlier than the one with the own id, which needs the player), and
   * its failure never shows.
   */
  async loadMines(request?: { selected: string | null; answer: Promise<Mine[]> }): Promise<Mine[]> {
    if (!this.isShown) return [];
    const isNewest = this.begin('mines');
    const serial = ++this._minesSerial;
    const selected = request ? request.selected : this._selectedPlayerId;
    const showsOther = !isOwnView(selected, this.ownId);
    this._isLoading = true;
    this._error = null;
    this.changed();
    try {
      const mines = await (request?.answer ??
        (selected === null ? this.deps.getPlayerMines() : this.deps.getPlayerMinesByPlayerId(selected)));
      const result = showsOther ? mines.filter(isInteractableMine) : mines;
      if (!this.isShown) return [];
      if (!isNewest() && !(serial > this._minesShown && this.showsSameView(selected))) return result;
      this._mines = result;
      this._minesShown = serial;
      this._isLoading = false;
      this.changed();
      return result;
    } catch (e) {
      if (isNewest()) {
        this._error = textForm(e);
        this._isLoading = false;
        this.changed();
      }
      throw e;
    }
  }

  /** Whether a load for `selected` shows what the current selection shows. */
  private showsSameView(selected: string | null): boolean {
    const own = this.ownId;
    return isOwnView(selected, own) ? isOwnView(this._selectedPlayerId, own) : selected === this._selectedPlayerId;
  }

  /** The loading placeholders, also held by a deconstruction. */
  setLoading(loading: boolean): void {
    if (!this.isShown || this._isLoading === loading) return;
    this._isLoading = loading;
    this.changed();
  }

  async fetchContacts(): Promise<void> {
    if (!this.isShown) return;
    try {
      const contacts = await this.deps.getContacts();
      if (!this.isShown) return;
      this._contacts = contacts.filter(isJsonObject);
      this.changed();
    } catch (e) {
      print('Error fetching contacts: ', e);
    }
  }

  /** A chip was tapped: null for the own mines. */
  onContactSelected(playerId: string | null): void {
    if (!this.isShown) return;
    this._selectedPlayerId = playerId;
    this.changed();
    this.loadMines().catch(() => {});
  }

  private _startPeriodicFetch(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = setInterval(() => {
      if (!this.isShown) {
        if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
        this._refreshTimer = null;
        return;
      }
      if (!this.isOwnView) return;
      void this.fetchContacts();
    }, CONTACTS_REFRESH_MS);
  }

  private _setupSocketListeners(): void {
    this._mineUpdateSubscription?.cancel();
    this._taskUpdateSubscription?.cancel();
    this._mineUpdateSubscription = this.deps.socket.onMineUpdate.listen((payload) => {
      if (isJsonObject(payload) && isJsonObject(payload.mine)) this.handleMineUpdate(payload.mine);
    });
    this._taskUpdateSubscription = this.deps.socket.onTaskUpdate.listen((payload) => {
      if (isJsonObject(payload) && isJsonObject(payload.task)) this.handleTaskUpdate(payload.task);
    });
    this._reconnectSubscription?.cancel();
    this._reconnectSubscription = this.deps.socket.onReconnect?.listen(() => this.loadMines().catch(() => {})) ?? null;
  }

  handleMineUpdate(json: JsonObject): void {
    if (!this.isShown) return;
    const next = mergeMineUpdate(this._mines, json);
    if (!next) return;
    this._mines = next;
    this.changed();
  }

  handleTaskUpdate(json: JsonObject): void {
    if (!this.isShown) return;
    const merged = mergeTaskUpdate(this._mines, json);
    if (!merged) return;
    this._mines = merged.mines;
    this.changed();
    if (merged.shake !== null) this.startShakeAnimation(merged.shake);
  }

  /** Shakes one card once; a shake of another card runs and ends on its own. */
  startShakeAnimation(mineId: string): void {
    if (!this.isShown) return;
    const running = this._shakeTimers.get(mineId);
    if (running !== undefined) clearTimeout(running);
    this._shakingMines.set(mineId, ++this._shakeSerial);
    this.changed();
    this._shakeTimers.set(
      mineId,
      setTimeout(() => {
        this._shakeTimers.delete(mineId);
        if (!this.isShown) return;
        this._shakingMines.delete(mineId);
        this.changed();
      }, SHAKE_DURATION_MS),
    );
  }
}
