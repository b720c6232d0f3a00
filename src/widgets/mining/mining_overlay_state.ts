import type { InteractionRecord } from '../../models/interaction_record';
import { OverlayService, type OverlayTarget } from '../../services/overlay_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { isJsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { formatDuration, formatHashRate } from './mining_format';
import type { MiningControlChannel, MiningWorkerFactory, MiningWorkerHandle } from './mining_worker_link';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** One coin flying above the pages after a paid share. */
export interface CoinEntry {
  key: number;
  start: Point;
  end: Point;
}

/** The share answer as the overlay reads it. */
export interface ShareAnswer {
  status: unknown;
  message: unknown;
  payment: unknown;
}

/** The backend operations the overlay calls. */
export interface MiningOverlayApi {
  submitShareNew(interactionId: string, nonce: number, hash: string): Promise<ShareAnswer>;
  completeInteractionNew(interactionId: string): Promise<unknown>;
}

export interface MiningOverlayDeps {
  startWorker: MiningWorkerFactory;
  api: MiningOverlayApi;
  /** Uniform random numbers in [0, 1) for the coin flight. */
  random?: () => number;
}

export const BUBBLE_SIZE = 56;
const COINS_PER_SHARE = 10;
// At a low difficulty a worker finds shares many times a second; hundreds of coins in flight
// stall the screen, so beyond this many new ones are left out until some have landed.
export const MAX_COINS_IN_FLIGHT = 50;

// Engine values a re-added record keeps while its worker runs: the row must go on matching the worker.
const KEPT_WHILE_RUNNING = ['paused', 'status', 'progress', 'remainingTime', 'currentNonce'] as const;

/** A worker of one interaction: a placeholder while it starts, then its handle. */
interface WorkerSlot {
  handle: MiningWorkerHandle | null;
  connected: boolean;
}

/** The interaction id of a record: its "_id" text ("" when it has none). */
export function interactionId(record: InteractionRecord): string {
  const id = record._id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** An absent (or unreadable) "paused" counts as paused: nothing runs until the player presses play. */
export function isPaused(record: InteractionRecord): boolean {
  return record.paused !== false;
}

function rangeEnd(record: InteractionRecord): number {
  const r = record.nonceRange;
  if (Array.isArray(r) && r.length >= 2 && typeof r[1] === 'number') return r[1];
  return 0;
}

/**
 * The mining overlay's engine: the started interactions, their workers, found shares and their
 * rewards. The view reads the underscore members and calls `toggleOverlay`, `_toggleMining` and
 * `_updateMiningSpeed`; everything changes on the UI thread and is followed by a notification.
 */
export class MiningOverlayState extends ChangeNotifier implements OverlayTarget {
  static readonly _formatDuration = formatDuration;
  static readonly _formatHashRate = formatHashRate;

  _interactions: InteractionRecord[] = [];
  readonly _workers = new Map<string, WorkerSlot>();
  readonly _controlChannels = new Map<string, MiningControlChannel>();
  readonly _miningSpeeds = new Map<string, number>();
  readonly _hashRates = new Map<string, number>();
  readonly _shareCounts = new Map<string, number>();
  _isMinimized = true;
  _bubblePosition: Point = { x: 20, y: 100 };
  _screenSize: Size | null = null;
  /** Height of the status bar; the bubble stays below it and the panel starts there. */
  _topInset = 0;
  _showFireworks = false;
  _coinEntries: CoinEntry[] = [];
  /**
   * Notifies changes of the reward effects (`_showFireworks`, `_coinEntries`) alone: coins land many
   * times a second while mining pays, and the panel need not redraw for that.
   */
  readonly effects = new ChangeNotifier();

  private readonly _startWorker: MiningWorkerFactory;
  private readonly _api: MiningOverlayApi;
  private readonly _random: () => number;
  private _mounted = false;
  // Interactions whose ending is under way: a second end (a paid share at the range end together
  // with the worker's "completed") must not send a second completion request.
  private readonly _ending = new Set<string>();
  // Share submissions still waiting for their answer, per interaction.
  private readonly _sharesInFlight = new Map<string, Set<Promise<void>>>();
  private _coinSeq = 0;

  constructor(deps: MiningOverlayDeps) {
    super();
    this._startWorker = deps.startWorker;
    this._api = deps.api;
    this._random = deps.random ?? Math.random;
  }

  /** The overlay is shown: new interactions reach it from now on. */
  attach(): void {
    this._mounted = true;
    OverlayService.overlayKey.current = this;
  }

  /** The overlay is removed: workers end, coins go, everything is emptied. */
  detach(): void {
    if (OverlayService.overlayKey.current === this) OverlayService.overlayKey.current = null;
    this._mounted = false;
    for (const slot of this._workers.values()) slot.handle?.terminate();
    this._workers.clear();
    this._controlChannels.clear();
    this._miningSpeeds.clear();
    this._hashRates.clear();
    this._shareCounts.clear();
    this._ending.clear();
    this._sharesInFlight.clear();
    this._coinEntries = [];
    this._interactions = [];
    this._showFireworks = false;
    this.notifyListeners();
    this.effects.notifyListeners();
  }

  /**
   * Logout: every worker ends and every interaction leaves, without a completion request (the
   * token is gone); the overlay stays shown for the next player.
   */
  clearAll(): void {
    for (const slot of this._workers.values()) slot.handle?.terminate();
    this._workers.clear();
    this._controlChannels.clear();
    this._miningSpeeds.clear();
    this._hashRates.clear();
    this._shareCounts.clear();
    this._sharesInFlight.clear();
    this._interactions = [];
    this._coinEntries = [];
    this._showFireworks = false;
    this._isMinimized = true;
    this.notifyListeners();
    this.effects.notifyListeners();
  }

  private _indexOf(id: string): number {
    return this._interactions.findIndex((r) => interactionId(r) === id);
  }

  private _find(id: string): InteractionRecord | undefined {
    const i = this._indexOf(id);
    return i < 0 ? undefined : this._interactions[i];
  }

  private _replace(id: string, change: (r: InteractionRecord) => InteractionRecord): boolean {
    const i = this._indexOf(id);
    if (i < 0) return false;
    const next = [...this._interactions];
    next[i] = change(next[i]);
    this._interactions = next;
    return true;
  }

  addNewInteraction(record: InteractionRecord): void {
    if (!this._mounted) return;
    const id = interactionId(record);
    const incoming: InteractionRecord = { ...record };
    const i = this._indexOf(id);
    if (i >= 0) {
      const old = this._interactions[i];
      if (this._workers.has(id)) {
        for (const key of KEPT_WHILE_RUNNING) if (key in old) incoming[key] = old[key];
      }
      const next = [...this._interactions];
      next[i] = incoming;
      this._interactions = next;
    } else {
      this._interactions = [...this._interactions, incoming];
    }
    this.notifyListeners();
    if (this._isMinimized) this.toggleOverlay();
  }

  toggleOverlay(): void {
    this._isMinimized = !this._isMinimized;
    this.notifyListeners();
  }

  /** The screen's size and status-bar height, taken whenever they change. */
  setScreenMetrics(size: Size, topInset: number): void {
    const s = this._screenSize;
    if (s && s.width === size.width && s.height === size.height && this._topInset === topInset) return;
    this._screenSize = size;
    this._topInset = topInset;
    this.notifyListeners();
  }

  /** Moves the bubble by a drag's movement, keeping it on screen and below the status bar. */
  moveBubble(dx: number, dy: number): void {
    const size = this._screenSize;
    let x = this._bubblePosition.x + dx;
    let y = this._bubblePosition.y + dy;
    if (size) {
      x = Math.min(Math.max(x, 0), Math.max(0, size.width - BUBBLE_SIZE));
      y = Math.min(Math.max(y, this._topInset), Math.max(this._topInset, size.height - BUBBLE_SIZE));
    }
    this._bubblePosition = { x, y };
    this.notifyListeners();
  }

  _toggleMining(id: string): void {
    const record = this._find(id);
    if (!record) {
      print('No interaction found for ID: ', id);
      return;
    }
    const newPaused = !isPaused(record);
    this._replace(id, (r) => ({ ...r, paused: newPaused, status: newPaused ? 'Paused' : 'Mining' }));
    this.notifyListeners();
    const control = this._controlChannels.get(id);
    if (control) {
      control.postMessage({ action: 'pause', value: newPaused });
    } else if (!newPaused && !this._workers.has(id)) {
      print('Starting new mining operation for interaction: ', id);
      this._startMiningTimer(id);
    }
    // Otherwise the worker is starting: the paused state is sent when its control channel arrives.
  }

  _updateMiningSpeed(id: string, factor: number): void {
    const control = this._controlChannels.get(id);
    if (!control) return;
    control.postMessage({ action: 'speed', value: factor });
    this._miningSpeeds.set(id, factor);
    this.notifyListeners();
  }

  private _startMiningTimer(id: string): void {
    print('Starting mining timer for interaction: ', id);
    const record = this._find(id);
    if (!record) {
      print('Mining not started: Interaction not found');
      return;
    }
    const slot: WorkerSlot = { handle: null, connected: false };
    const current = () => this._workers.get(id) === slot;
    this._workers.set(id, slot);
    // The worker always starts at speed 1.0, so the slider starts there too.
    this._miningSpeeds.set(id, 1.0);
    let handle: MiningWorkerHandle;
    try {
      handle = this._startWorker(structuredClone(record), {
        handshake: (control) => {
          if (!current() || slot.connected) return;
          slot.connected = true;
          this._controlChannels.set(id, control);
          const now = this._find(id);
          if (now && isPaused(now)) control.postMessage({ action: 'pause', value: true });
          this.notifyListeners();
        },
        result: (message) => {
          if (current()) this._handleResult(id, message);
        },
        error: (error) => {
          if (!current()) return;
          if (!slot.connected) {
            this._startFailed(id, slot, error);
            return;
          }
          print('Mining error: ', error);
          void this._cleanupMiningTask(id);
        },
      });
    } catch (e) {
      this._startFailed(id, slot, e);
      return;
    }
    slot.handle = handle;
    // The interaction may have ended while the worker was being made.
    if (!current()) handle.terminate();
  }

  /** A worker that never came up: the row goes back to paused, and the next play tries again. */
  private _startFailed(id: string, slot: WorkerSlot, error: unknown): void {
    print('Error starting mining: ', error);
    slot.handle?.terminate();
    if (this._workers.get(id) === slot) {
      this._workers.delete(id);
      this._miningSpeeds.delete(id);
    }
    this._replace(id, (r) => ({ ...r, paused: true, status: 'Paused' }));
    this.notifyListeners();
  }

  private _handleResult(id: string, message: unknown): void {
    if (!isJsonObject(message)) return;
    if (!this._find(id)) return;
    switch (message.type) {
      case 'progressUpdate':
        this._replace(id, (r) => {
          const next: InteractionRecord = { ...r, progress: message.progress };
          if ('remainingTime' in message) next.remainingTime = message.remainingTime;
          return next;
        });
        this.notifyListeners();
        break;
      case 'hashRateUpdate':
        if (typeof message.hashRate === 'number') {
          this._hashRates.set(id, message.hashRate);
          this.notifyListeners();
        }
        break;
      case 'validHash':
        if (typeof message.nonce === 'number' && typeof message.hash === 'string') {
          this._trackShare(id, this._handleValidHash(id, message.nonce, message.hash));
        }
        break;
      case 'completed':
        print('Mining completed: ', message.reason);
        void this._cleanupMiningTask(id);
        break;
      case 'error':
        print('Mining error: ', message.error);
        // A failed worker is closed at the backend like one whose range is exhausted.
        void this._cleanupMiningTask(id);
        break;
      default:
        break;
    }
  }

  private _trackShare(id: string, share: Promise<void>): void {
    let pending = this._sharesInFlight.get(id);
    if (!pending) this._sharesInFlight.set(id, (pending = new Set()));
    const set = pending;
    set.add(share);
    void share.finally(() => {
      set.delete(share);
      if (set.size === 0 && this._sharesInFlight.get(id) === set) this._sharesInFlight.delete(id);
    });
  }

  private async _handleValidHash(id: string, nonce: number, hash: string): Promise<void> {
    print('Found valid hash: ', hash, ' for nonce: ', nonce);
    try {
      const answer = await this._api.submitShareNew(id, nonce, hash);
      if (answer.status === 'Failed') {
        print('Share submission failed: ', answer.message);
        void this._cleanupMiningTask(id, { completed: false });
        return;
      }
      // A payment of 0 is still a payment: only an absent one means nothing happened.
      if (answer.payment === null || answer.payment === undefined) return;
      print('Share accepted with payment: ', answer.payment);
      if (this._mounted) {
        this._showFireworks = true;
        // The count belongs to a listed interaction; a late answer for a gone one only shows the effects.
        if (this._find(id)) {
          const count = (this._shareCounts.get(id) ?? 0) + 1;
          this._shareCounts.set(id, count);
          print('New share count: ', count);
          this._replace(id, (r) => ({ ...r, currentNonce: nonce + 1 }));
        }
        this.notifyListeners();
        this.effects.notifyListeners();
        this._spawnCoins();
      }
      const record = this._find(id);
      if (record && nonce >= rangeEnd(record)) void this._cleanupMiningTask(id);
    } catch (e) {
      print('Error submitting mining result: ', e);
      void this._cleanupMiningTask(id, { completed: false });
    }
  }

  private async _cleanupMiningTask(id: string, { completed = true }: { completed?: boolean } = {}): Promise<void> {
    if (this._ending.has(id)) return;
    this._ending.add(id);
    try {
      if (completed && this._find(id)) {
        // Shares found just before the range end go out first: once the interaction is completed
        // the backend refuses them and their payment would be lost.
        const pending = this._sharesInFlight.get(id);
        if (pending) await Promise.allSettled([...pending]);
        try {
          await this._api.completeInteractionNew(id);
        } catch (e) {
          print('Error completing interaction: ', e);
        }
      }
    } finally {
      this._ending.delete(id);
      this._workers.get(id)?.handle?.terminate();
      this._workers.delete(id);
      this._controlChannels.delete(id);
      this._hashRates.delete(id);
      this._miningSpeeds.delete(id);
      this._shareCounts.delete(id);
      this._interactions = this._interactions.filter((r) => interactionId(r) !== id);
      this.notifyListeners();
    }
  }

  _spawnCoins(): void {
    const size = this._screenSize;
    if (!this._mounted || !size) return;
    try {
      const r = this._random;
      const coins: CoinEntry[] = [];
      const count = Math.min(COINS_PER_SHARE, MAX_COINS_IN_FLIGHT - this._coinEntries.length);
      for (let i = 0; i < count; i++) {
        const start = { x: this._bubblePosition.x + r() * 100, y: this._bubblePosition.y + r() * 100 };
        const end = { x: r() * size.width, y: r() * size.height };
        coins.push({ key: ++this._coinSeq, start, end });
      }
      if (coins.length === 0) return;
      this._coinEntries = [...this._coinEntries, ...coins];
      this.effects.notifyListeners();
    } catch (e) {
      print('Error spawning coins: ', e);
    }
  }

  /** A coin's flight ended: it leaves the screen. (A bound field: views hand it on as a stable callback.) */
  readonly removeCoin = (key: number): void => {
    const next = this._coinEntries.filter((c) => c.key !== key);
    if (next.length === this._coinEntries.length) return;
    this._coinEntries = next;
    this.effects.notifyListeners();
  };

  /** The firework run ended. */
  readonly fireworksDone = (): void => {
    if (!this._showFireworks) return;
    this._showFireworks = false;
    this.effects.notifyListeners();
  };
}
