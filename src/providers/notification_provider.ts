import { NotificationItem } from '../models/notification_item';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';
import { decodeJson, isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';

export const NOTIFICATIONS_PREF = 'notifications';
export const UNSEEN_COUNT_PREF = 'unseen_notifications_count';
/** Where stored inbox texts that cannot be read are kept before the list is written again. */
export const NOTIFICATIONS_BACKUP_PREF = 'notifications_backup';

/** The kind of a failure, for the log: a damaged entry may hold anything, so not its text. */
function kindOf(e: unknown): string {
  // A full store refuses with a DOMException, which is not always an Error.
  if (typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string')
    return (e as { name: string }).name;
  return typeof e;
}

function textIn(v: unknown): string {
  return typeof v === 'string' ? v : (jsonText(v) ?? '');
}

/** How long changes gather before they are written: a burst of messages is one write of the list. */
const WRITE_DELAY_MS = 40;

function replaced<T>(list: readonly T[], index: number, value: T): T[] {
  const next = [...list];
  next[index] = value;
  return next;
}

const encode = (n: NotificationItem) => JSON.stringify(n.toJson());

interface Dirty {
  /** Everything stored goes (logout). */
  wipe: boolean;
  list: boolean;
  count: boolean;
}
const CLEAN: Dirty = { wipe: false, list: false, count: false };

/** The notification inbox, kept in the preference store. */
export class NotificationProvider extends ChangeNotifier {
  private _notifications: NotificationItem[];
  /** The stored form of each entry, in list order: a change encodes only the entry it touches. */
  private texts: string[];
  private _unseenCount: number;
  /** Stored texts that could not be read, not yet kept under the backup key. */
  private unreadable: string[];
  /** What the next write has to store; it always stores the state as it is then. */
  private dirty: Dirty = CLEAN;
  /** The write not yet begun, which every change until it begins joins. */
  private pending: Promise<void> | null = null;
  /** Ends the wait of the gathered write, so that it begins now. */
  private wake: (() => void) | null = null;
  /** A flush came: the next gathered write does not wait. */
  private hurry = false;
  /** The writes, one after the other, so that the last change made is the one stored. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Bumped by clear(): a write of the previous player's state that failed is not tried again. */
  private epoch = 0;

  constructor(
    readonly store: PreferenceStore,
    notifications: NotificationItem[] = [],
    unseenCount = 0,
    unreadable: string[] = [],
  ) {
    super();
    this._notifications = [...notifications].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    this.texts = this._notifications.map(encode);
    this._unseenCount = Math.max(0, unseenCount);
    this.unreadable = [...unreadable];
  }

  /**
   * Reads the stored inbox and counter, each on its own. Unreadable entries are skipped and kept
   * aside; a damaged store never stops the start-up.
   */
  static async open(store: PreferenceStore): Promise<NotificationProvider> {
    let count = 0;
    try {
      count = (await store.getInt(UNSEEN_COUNT_PREF)) ?? 0;
    } catch (e) {
      print('Error reading the unseen notifications count: ', kindOf(e));
    }
    const items: NotificationItem[] = [];
    const unreadable: string[] = [];
    let texts: string[] = [];
    try {
      texts = (await store.getStringList(NOTIFICATIONS_PREF)) ?? [];
    } catch (e) {
      print('Error reading stored notifications: ', kindOf(e));
      const raw = await store.getString(NOTIFICATIONS_PREF).catch(() => null);
      if (raw !== null) unreadable.push(raw);
    }
    for (const text of texts) {
      try {
        items.push(NotificationItem.fromJson(decodeJson(text)));
      } catch (e) {
        print('Skipping an unreadable stored notification: ', kindOf(e));
        unreadable.push(text);
      }
    }
    // The badge never promises more unread entries than the page can show.
    const shown = Math.min(count, items.length);
    const inbox = new NotificationProvider(store, items, shown, unreadable);
    if (shown < count) inbox.save({ count: true }).catch((e: unknown) => print('Error storing the unseen count: ', e));
    inbox.notifyListeners();
    return inbox;
  }

  /** Newest first. */
  get notifications(): readonly NotificationItem[] {
    return this._notifications;
  }

  get unseenCount(): number {
    return this._unseenCount;
  }

  /** Stores a received push message (its key–value form) as an unread entry. */
  handleFCMNotification(message: JsonObject): void {
    const data = isJsonObject(message.data) ? { ...message.data } : {};
    const notification = isJsonObject(message.notification) ? message.notification : {};
    const item = new NotificationItem(
      jsonText(message.messageId) ?? String(Date.now()),
      null,
      jsonText(data.type) ?? 'unknown',
      textIn(notification.title),
      textIn(notification.body),
      data,
      new Date(),
      false,
    );
    // Shown and counted all the same: only this run keeps it.
    this.addNotification(item).catch((e: unknown) => print('Error storing notification: ', kindOf(e)));
  }

  /**
   * Shows the entry (and counts it when unread) at once, then stores it; a failed store reaches
   * the caller, but the entry stays shown for this run.
   */
  async addNotification(item: NotificationItem): Promise<void> {
    this._notifications = [item, ...this._notifications];
    this.texts = [encode(item), ...this.texts];
    if (!item.isRead) this._unseenCount++;
    this.notifyListeners();
    await this.save({ list: true, count: !item.isRead });
  }

  async incrementUnseenCount(): Promise<void> {
    this._unseenCount++;
    this.notifyListeners();
    await this.save({ count: true });
  }

  /** Marks the first entry with this id read; listeners hear of it through the counter only. */
  async markAsRead(id: string): Promise<void> {
    print('Marking notification as read: ', id);
    const index = this._notifications.findIndex((n) => n.id === id);
    if (index === -1 || this._notifications[index].isRead) return;
    const read = this._notifications[index].copyWith({ isRead: true });
    this._notifications = replaced(this._notifications, index, read);
    this.texts = replaced(this.texts, index, encode(read));
    const counted = this._unseenCount > 0;
    if (counted) {
      this._unseenCount--;
      this.notifyListeners();
    }
    await this.save({ list: true, count: counted });
  }

  async decrementUnseenCount(): Promise<void> {
    if (this._unseenCount <= 0) return;
    this._unseenCount--;
    this.notifyListeners();
    await this.save({ count: true });
  }

  /** True when `markAsRead(id)` would turn an entry from unread to read. */
  wouldMarkRead(id: string): boolean {
    const first = this._notifications.find((n) => n.id === id);
    return first !== undefined && !first.isRead;
  }

  /**
   * Forgets the signed-in player's inbox (logout): the entries, the counter and the backup of
   * unreadable entries go from the page and from the store, so the next player sees none of them.
   */
  async clear(): Promise<void> {
    this.epoch++;
    this._notifications = [];
    this.texts = [];
    this._unseenCount = 0;
    this.unreadable = [];
    this.dirty = { wipe: true, list: false, count: false };
    this.notifyListeners();
    await this.save({});
  }

  private mark(what: Partial<Dirty>): void {
    this.dirty = {
      wipe: this.dirty.wipe || (what.wipe ?? false),
      list: this.dirty.list || (what.list ?? false),
      count: this.dirty.count || (what.count ?? false),
    };
  }

  /**
   * Stores the gathered changes without waiting out the gathering delay: the app is going to the
   * background, where it may be ended before the delay is over.
   */
  flush(): Promise<void> {
    if (this.pending) this.hurry = true;
    this.wake?.();
    return this.pending ?? this.writes.then(() => undefined);
  }

  /** Joins the next write, which begins a moment after the first change that asks for it. */
  private save(what: Partial<Dirty>): Promise<void> {
    this.mark(what);
    if (this.pending) return this.pending;
    const run = this.writes
      .then(
        () =>
          new Promise<void>((resolve) => {
            if (this.hurry) return resolve();
            this.wake = resolve;
            setTimeout(resolve, WRITE_DELAY_MS);
          }),
      )
      .then(() => {
        this.wake = null;
        this.hurry = false;
        this.pending = null;
        return this.write();
      });
    this.pending = run;
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Stores what changed, as it is now; unreadable texts go to the backup key before the list. */
  private async write(): Promise<void> {
    const epoch = this.epoch;
    const left = { ...this.dirty };
    this.dirty = CLEAN;
    try {
      if (left.wipe) {
        for (const key of [NOTIFICATIONS_PREF, UNSEEN_COUNT_PREF, NOTIFICATIONS_BACKUP_PREF])
          await this.store.remove(key);
        left.wipe = false;
      }
      if (left.list) {
        if (this.unreadable.length > 0) {
          const unreadable = this.unreadable;
          await this.backUp(unreadable);
          if (this.epoch === epoch) this.unreadable = this.unreadable.filter((t) => !unreadable.includes(t));
        }
        await this.store.setStringList(NOTIFICATIONS_PREF, this.texts);
        left.list = false;
      }
      if (left.count) {
        await this.store.setInt(UNSEEN_COUNT_PREF, this._unseenCount);
        left.count = false;
      }
    } finally {
      // What could not be stored is tried again with the next change.
      if (this.epoch === epoch) this.mark(left);
    }
  }
  /** Adds texts to the backup, keeping what an earlier run put there. */
  private async backUp(texts: string[]): Promise<void> {
    let kept: string[];
    try {
      kept = (await this.store.getStringList(NOTIFICATIONS_BACKUP_PREF)) ?? [];
    } catch {
      const raw = await this.store.getString(NOTIFICATIONS_BACKUP_PREF);
      kept = raw === null ? [] : [raw];
    }
    await this.store.setStringList(NOTIFICATIONS_BACKUP_PREF, [...kept, ...texts.filter((t) => !kept.includes(t))]);
  }
}

export const NotificationProviderScope = createHolderContext<NotificationProvider>('NotificationProvider');
