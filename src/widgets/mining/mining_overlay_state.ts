import type { InteractionRecord } from '../../models/interaction_record';
import { OverlayService, type OverlayTarget } from '../../services/overlay_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { messageOf } from '../../utils/app_exception';
import { FrameTask, animationFrames, framesAtMost, type FrameScheduler } from '../../utils/frame_task';
import { idlePeriods, type IdleDeadlineLike, type IdleScheduler } from '../../utils/idle_time';
import { isJsonObject, jsonText } from '../../utils/json';
import { print, printThrottled } from '../../utils/log';
import { messenger } from '../../utils/messenger';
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
  /** Animation frames: views are told of worker and share changes once per frame. */
  frames?: FrameScheduler;
  /** When the figures redraw (by default at most every FIGURES_INTERVAL_MS, in a frame). */
  figureFrames?: FrameScheduler;
  /**
   * The page's spare time: share requests start only there, so that a worker finding shares
   * faster than the page can send them slows down (the queue fills) instead of the page.
   */
  idle?: IdleScheduler;
  /** Tells the player that mining of an interaction stopped on a failure (a snack bar). */
  showStopped?: (text: string) => void;
}

export const BUBBLE_SIZE = 56;
const COINS_PER_SHARE = 10;
// At a low difficulty a worker finds shares many times a second; hundreds of coins in flight
// stall the screen, so beyond this many new ones are left out until some have landed.
export const MAX_COINS_IN_FLIGHT = 20;
// Share requests of one interaction under way at once: the backend sees them in the order found,
// and a low difficulty cannot pile up thousands of pending requests.
export const MAX_SHARES_IN_FLIGHT = 4;
// Found shares waiting to be sent, per interaction, at which the engine pauses the worker; it
// resumes it once the queue is down to RESUME_AT (a worker looks at its messages only every 1000
// nonces or 100 ms, so it is woken before the queue is empty).
export const SHARE_QUEUE_LIMIT = 200;
export const SHARE_QUEUE_RESUME_AT = 50;
// Spare time a share request needs before the next frame is due, in ms: starting one costs the
// page a few milliseconds on a slow phone.
const SHARE_SEND_MS = 2;
// Progress, rate and share count redraw at most this often, in ms: three interactions report some
// ten times a second, and each redraw costs a slow phone's page a frame.
export const FIGURES_INTERVAL_MS = 250;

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

/** The mine's type as the row's title shows it. */
export function mineTypeOf(record: InteractionRecord | undefined): string {
  const task = record?.task;
  const mine = isJsonObject(task) ? task.mine : undefined;
  const type = isJsonObject(mine) ? mine.type : undefined;
  return typeof type === 'string' ? type.toUpperCase() : 'UNKNOWN';
}

/** The found shares of one interaction on their way to the backend. */
class ShareLine {
  private readonly queue: { nonce: number; hash: string }[] = [];
  private head = 0;
  inFlight = 0;
  /** The engine paused the worker because the queue is full. */
  held = false;
  private readonly idle: (() => void)[] = [];

  get queued(): number {
    return this.queue.length - this.head;
  }

  push(nonce: number, hash: string): void {
    this.queue.push({ nonce, hash });
  }

  take(): { nonce: number; hash: string } | undefined {
    if (this.head >= this.queue.length) return undefined;
    const share = this.queue[this.head++];
    // Drop the taken ones now and then instead of shifting the array for every share.
    if (this.head >= 1024 && this.head * 2 >= this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    return share;
  }

  /** Shares not sent yet are dropped: their interaction ended on a failure. */
  discard(): void {
    this.queue.length = 0;
    this.head = 0;
  }

  get drained(): boolean {
    return this.queued === 0 && this.inFlight === 0;
  }

  /** Resolves once nothing is queued or in flight. */
  whenDrained(): Promise<void> {
    if (this.drained) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  settle(): void {
    if (!this.drained) return;
    for (const resolve of this.idle.splice(0)) resolve();
  }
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
  /**
   * Notifies changes of the figures that move several times a second (progress, remaining time,
   * hash rate, share count), at most every FIGURES_INTERVAL_MS: only the texts that show them redraw.
   */
  readonly figures = new ChangeNotifier();

  private readonly _startWorker: MiningWorkerFactory;
  private readonly _api: MiningOverlayApi;
  private readonly _random: () => number;
  private readonly _showStopped: (text: string) => void;
  private readonly _frame: FrameTask;
  private readonly _figuresFrame: FrameTask;
  private readonly _effectsFrame: FrameTask;
  private readonly _idle: IdleScheduler;
  private _cancelPump: (() => void) | null = null;
  private _pumpWaiting = false;
  // The idle period shares were last sent in: until it ends, an answer or a found share can send
  // the next at once instead of waiting for the next period.
  private _idleDeadline: IdleDeadlineLike | null = null;
  private _mounted = false;
  // Interactions whose ending is under way: a second end (a paid share at the range end together
  // with the worker's "completed") must not send a second completion request.
  private readonly _ending = new Set<string>();
  // Found shares queued or in flight, per interaction.
  private readonly _shareLines = new Map<string, ShareLine>();
  // The paused state last sent to each connected worker (it starts running).
  private readonly _sentPause = new Map<string, boolean>();
  // Views of one row each: a pause or play redraws its row alone, not the panel.
  private readonly _rowListeners = new Map<string, Set<() => void>>();
  // Coins asked for by paid shares since the last frame.
  private _coinsWanted = 0;
  private _coinSeq = 0;

  constructor(deps: MiningOverlayDeps) {
    super();
    this._startWorker = deps.startWorker;
    this._api = deps.api;
    this._random = deps.random ?? Math.random;
    this._showStopped = deps.showStopped ?? ((text) => void messenger.showSnackBar({ content: text }));
    const frames = deps.frames ?? animationFrames;
    this._frame = new FrameTask(() => super.notifyListeners(), frames);
    this._figuresFrame = new FrameTask(
      () => this.figures.notifyListeners(),
      deps.figureFrames ?? framesAtMost(FIGURES_INTERVAL_MS, frames),
    );
    this._effectsFrame = new FrameTask(() => this._drawEffects(), frames);
    this._idle = deps.idle ?? idlePeriods;
  }

  /** Tells the views now; a change waiting for the next frame is included. */
  override notifyListeners(): void {
    this._frame.cancel();
    super.notifyListeners();
  }

  /** Tells the views before the next frame: worker and share changes come many times a second. */
  private _notifyNextFrame(): void {
    this._frame.schedule();
  }

  /**
   * Calls `listener` when a row's own values (its paused state and status) change without the
   * panel's notification; answers the function that stops it.
   */
  listenRow(id: string, listener: () => void): () => void {
    let set = this._rowListeners.get(id);
    if (!set) this._rowListeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._rowListeners.get(id) === set) this._rowListeners.delete(id);
    };
  }

  private _notifyRow(id: string): void {
    const set = this._rowListeners.get(id);
    if (!set) return;
    for (const listener of [...set]) listener();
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
    this._dropEverything();
    this._ending.clear();
    this._figuresFrame.cancel();
    this._effectsFrame.cancel();
    this.notifyListeners();
    this.effects.notifyListeners();
    this.figures.notifyListeners();
  }

  /**
   * Logout: every worker ends and every interaction leaves, without a completion request (the
   * token is gone); the overlay stays shown for the next player.
   */
  clearAll(): void {
    this._dropEverything();
    this._isMinimized = true;
    this.notifyListeners();
    this.effects.notifyListeners();
  }

  /** Ends every worker and forgets every interaction, its shares and its coins. */
  private _dropEverything(): void {
    for (const slot of this._workers.values()) slot.handle?.terminate();
    this._workers.clear();
    this._controlChannels.clear();
    this._miningSpeeds.clear();
    this._hashRates.clear();
    this._shareCounts.clear();
    // Found shares not sent yet go with their interaction; answers still on their way find none.
    for (const line of this._shareLines.values()) line.discard();
    this._shareLines.clear();
    this._cancelPump?.();
    this._cancelPump = null;
    this._pumpWaiting = false;
    this._idleDeadline = null;
    this._sentPause.clear();
    this._coinsWanted = 0;
    this._coinEntries = [];
    this._interactions = [];
    this._showFireworks = false;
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
    // Only the row shows the change: it is drawn in the tap's own task, before the worker hears of it.
    this._notifyRow(id);
    if (this._controlChannels.has(id)) {
      this._syncWorkerPause(id);
    } else if (!newPaused && !this._workers.has(id)) {
      print('Starting new mining operation for interaction: ', id);
      this._startMiningTimer(id);
    }
    // Otherwise the worker is starting: the paused state is sent when its control channel arrives.
  }

  /**
   * Sends the worker the paused state it should be in: paused while the player paused it or while
   * its found shares wait in a full queue. Nothing is sent when that state did not change.
   */
  private _syncWorkerPause(id: string): void {
    const control = this._controlChannels.get(id);
    if (!control) return;
    const record = this._find(id);
    const paused = (record ? isPaused(record) : true) || (this._shareLines.get(id)?.held ?? false);
    if ((this._sentPause.get(id) ?? false) === paused) return;
    this._sentPause.set(id, paused);
    control.postMessage({ action: 'pause', value: paused });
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
          this._sentPause.set(id, false);
          this._syncWorkerPause(id);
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
          void this._cleanupMiningTask(id, { failure: messageOf(error) });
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
      case 'progressUpdate': {
        // Written into the engine's own copy of the record: the row itself does not redraw for
        // it, only the texts that show these figures (on `figures`).
        const record = this._find(id) as InteractionRecord;
        record.progress = message.progress;
        if ('remainingTime' in message) record.remainingTime = message.remainingTime;
        this._figuresFrame.schedule();
        break;
      }
      case 'hashRateUpdate':
        if (typeof message.hashRate === 'number') {
          this._hashRates.set(id, message.hashRate);
          this._figuresFrame.schedule();
        }
        break;
      case 'validHash':
        if (typeof message.nonce === 'number' && typeof message.hash === 'string') {
          this._queueShare(id, message.nonce, message.hash);
        }
        break;
      case 'completed':
        print('Mining completed: ', message.reason);
        void this._cleanupMiningTask(id);
        break;
      case 'error':
        print('Mining error: ', message.error);
        // A failed worker is closed at the backend like one whose range is exhausted.
        void this._cleanupMiningTask(id, { failure: jsonText(message.error) ?? 'Mining worker failed' });
        break;
      default:
        break;
    }
  }

  /** A found share joins its interaction's queue; a full queue pauses the worker. */
  private _queueShare(id: string, nonce: number, hash: string): void {
    let line = this._shareLines.get(id);
    if (!line) this._shareLines.set(id, (line = new ShareLine()));
    line.push(nonce, hash);
    if (!line.held && line.queued >= SHARE_QUEUE_LIMIT) {
      line.held = true;
      this._syncWorkerPause(id);
    }
    this._sendWhenIdle();
  }

  /** Sends now while the current idle period lasts, otherwise in the next one. */
  private _sendWhenIdle(): void {
    const deadline = this._idleDeadline;
    if (deadline && !this._pumpWaiting && deadline.timeRemaining() >= SHARE_SEND_MS) this._pumpShares(deadline, false);
    else this._schedulePump();
  }

  /** Asks for the page's next spare time to send queued shares. */
  private _schedulePump(): void {
    if (this._pumpWaiting) return;
    this._pumpWaiting = true;
    const cancel = this._idle((deadline) => {
      this._pumpWaiting = false;
      this._cancelPump = null;
      this._pumpShares(deadline);
    });
    if (this._pumpWaiting) this._cancelPump = cancel;
  }

  /**
   * Sends queued shares in the order found, at most MAX_SHARES_IN_FLIGHT of an interaction under
   * way, while the page has time to spare: one share of each interaction per round, so that they
   * share it. A wait that ran out sends one of each all the same.
   */
  private _pumpShares(deadline: IdleDeadlineLike, overdue = deadline.didTimeout): void {
    this._idleDeadline = deadline;
    for (;;) {
      let sent = false;
      for (const [id, line] of this._shareLines) {
        if (line.inFlight >= MAX_SHARES_IN_FLIGHT || line.queued === 0) continue;
        if (!overdue && deadline.timeRemaining() < SHARE_SEND_MS) {
          this._schedulePump();
          return;
        }
        this._sendShare(id, line);
        sent = true;
      }
      overdue = false;
      if (!sent) return;
    }
  }

  private _sendShare(id: string, line: ShareLine): void {
    const share = line.take();
    if (!share) return;
    line.inFlight++;
    void this._handleValidHash(id, share.nonce, share.hash).finally(() => {
      line.inFlight--;
      if (line.queued > 0 && this._shareLines.get(id) === line) this._sendWhenIdle();
      if (line.held && line.queued <= SHARE_QUEUE_RESUME_AT) {
        line.held = false;
        this._syncWorkerPause(id);
      }
      line.settle();
      if (line.drained && this._shareLines.get(id) === line && !this._find(id)) this._shareLines.delete(id);
    });
  }

  private async _handleValidHash(id: string, nonce: number, hash: string): Promise<void> {
    printThrottled('Found valid hash: ', hash, ' for nonce: ', nonce);
    try {
      const answer = await this._api.submitShareNew(id, nonce, hash);
      if (answer.status === 'Failed') {
        print('Share submission failed: ', answer.message);
        void this._cleanupMiningTask(id, {
          completed: false,
          failure: jsonText(answer.message) ?? 'Share submission failed',
        });
        return;
      }
      // A payment of 0 is still a payment: only an absent one means nothing happened.
      if (answer.payment === null || answer.payment === undefined) return;
      printThrottled('Share accepted with payment: ', answer.payment);
      if (this._mounted) {
        this._showFireworks = true;
        // The count belongs to a listed interaction; a late answer for a gone one only shows the effects.
        if (this._find(id)) {
          const count = (this._shareCounts.get(id) ?? 0) + 1;
          this._shareCounts.set(id, count);
          printThrottled('New share count: ', count);
          // In the engine's own copy, like the progress: only the share count's text redraws.
          (this._find(id) as InteractionRecord).currentNonce = nonce + 1;
        }
        this._figuresFrame.schedule();
        this._effectsFrame.schedule();
        this._spawnCoins();
      }
      const record = this._find(id);
      if (record && nonce >= rangeEnd(record)) void this._cleanupMiningTask(id);
    } catch (e) {
      print('Error submitting mining result: ', e);
      void this._cleanupMiningTask(id, { completed: false, failure: messageOf(e) });
    }
  }

  /**
   * Ends an interaction: with `completed`, after its found shares are answered, closes it at the
   * backend. A `failure` (or a failed completion) is told to the player with the mine's name.
   */
  private async _cleanupMiningTask(
    id: string,
    { completed = true, failure }: { completed?: boolean; failure?: string } = {},
  ): Promise<void> {
    if (this._ending.has(id)) return;
    this._ending.add(id);
    let reason = failure;
    const mine = mineTypeOf(this._find(id));
    try {
      const line = this._shareLines.get(id);
      if (!completed) line?.discard();
      if (completed && this._find(id)) {
        // Shares found just before the range end go out first: once the interaction is completed
        // the backend refuses them and their payment would be lost.
        if (line) await line.whenDrained();
        try {
          await this._api.completeInteractionNew(id);
        } catch (e) {
          print('Error completing interaction: ', e);
          reason ??= messageOf(e);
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
      this._sentPause.delete(id);
      const line = this._shareLines.get(id);
      if (line?.drained) this._shareLines.delete(id);
      const listed = this._indexOf(id) >= 0;
      this._interactions = this._interactions.filter((r) => interactionId(r) !== id);
      this.notifyListeners();
      if (listed && reason !== undefined && this._mounted) {
        try {
          this._showStopped(`Mining stopped on ${mine}: ${reason}`);
        } catch (e) {
          print('Error showing why mining stopped: ', e);
        }
      }
    }
  }

  /** The coin flight of one paid share; a burst of shares is drawn in one frame (`_drawEffects`). */
  _spawnCoins(): void {
    if (!this._mounted || !this._screenSize) return;
    this._coinsWanted += COINS_PER_SHARE;
    this._effectsFrame.schedule();
  }

  private _drawEffects(): void {
    const size = this._screenSize;
    const wanted = this._coinsWanted;
    this._coinsWanted = 0;
    if (this._mounted && size) {
      try {
        const r = this._random;
        const coins: CoinEntry[] = [];
        // A burst starts no more coins than the layer shows at once.
        const count = Math.min(wanted, MAX_COINS_IN_FLIGHT - this._coinEntries.length);
        for (let i = 0; i < count; i++) {
          const start = { x: this._bubblePosition.x + r() * 100, y: this._bubblePosition.y + r() * 100 };
          const end = { x: r() * size.width, y: r() * size.height };
          coins.push({ key: ++this._coinSeq, start, end });
        }
        if (coins.length > 0) this._coinEntries = [...this._coinEntries, ...coins];
      } catch (e) {
        print('Error spawning coins: ', e);
      }
    }
    this.effects.notifyListeners();
  }

  /** A coin's flight ended: it leaves the screen. (A bound field: views hand it on as a stable callback.) */
  readonly removeCoin = (key: number): void => {
    const next = this._coinEntries.filter((c) => c.key !== key);
    if (next.length === this._coinEntries.length) return;
    this._coinEntries = next;
    // Coins land many times a second: the layer redraws once a frame for all of them.
    this._effectsFrame.schedule();
  };

  /** The firework run ended. */
  readonly fireworksDone = (): void => {
    if (!this._showFireworks) return;
    this._showFireworks = false;
    this.effects.notifyListeners();
  };
}
