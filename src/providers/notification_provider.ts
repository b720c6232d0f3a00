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
  return e instanceof Error ? e.name : typeof e;
}

function textIn(v: unknown): string {
  return typeof v === 'string' ? v : (jsonText(v) ?? '');
}

/** The notification inbox, kept in the preference store. */
export class NotificationProvider extends ChangeNotifier {
  private _notifications: NotificationItem[];
  private _unseenCount: number;
  /** Stored texts that could not be read, not yet kept under the backup key. */
  private unreadable: string[];
  /** The preference writes, one after the other, so that the last change made is the one stored. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: PreferenceStore,
    notifications: NotificationItem[] = [],
    unseenCount = 0,
    unreadable: string[] = [],
  ) {
    super();
    this._notifications = [...notifications].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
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
    const inbox = new NotificationProvider(store, items, count, unreadable);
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
    this.addNotification(item).catch((e: unknown) => print('Error storing notification: ', e));
  }

  async addNotification(item: NotificationItem): Promise<void> {
    this._notifications = [item, ...this._notifications];
    await this.saveList();
    if (!item.isRead) await this.incrementUnseenCount();
    this.notifyListeners();
  }

  async incrementUnseenCount(): Promise<void> {
    this._unseenCount++;
    await this.saveCount();
    this.notifyListeners();
  }

  /** Marks the first entry with this id read; listeners hear of it through the counter only. */
  async markAsRead(id: string): Promise<void> {
    print('Marking notification as read: ', id);
    const index = this._notifications.findIndex((n) => n.id === id);
    if (index === -1 || this._notifications[index].isRead) return;
    const next = [...this._notifications];
    next[index] = next[index].copyWith({ isRead: true });
    this._notifications = next;
    await this.saveList();
    if (this._unseenCount > 0) await this.decrementUnseenCount();
  }

  async decrementUnseenCount(): Promise<void> {
    if (this._unseenCount <= 0) return;
    this._unseenCount--;
    await this.saveCount();
    this.notifyListeners();
  }

  /** True when `markAsRead(id)` would turn an entry from unread to read. */
  wouldMarkRead(id: string): boolean {
    const first = this._notifications.find((n) => n.id === id);
    return first !== undefined && !first.isRead;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.writes.then(write);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Writes the list as it is now; unreadable texts go to the backup key first. */
  private saveList(): Promise<void> {
    const texts = this._notifications.map((n) => JSON.stringify(n.toJson()));
    return this.enqueue(async () => {
      if (this.unreadable.length > 0) {
        await this.backUp(this.unreadable);
        this.unreadable = [];
      }
      await this.store.setStringList(NOTIFICATIONS_PREF, texts);
    });
  }

  private saveCount(): Promise<void> {
    const count = this._unseenCount;
    return this.enqueue(() => this.store.setInt(UNSEEN_COUNT_PREF, count));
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
