import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';
import { decodeJson, isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { parseIsoDateTime } from '../utils/date_time';

export const NOTIFICATIONS_PREF = 'notifications';
export const UNSEEN_COUNT_PREF = 'unseen_notifications_count';

/** A local date and time in ISO-8601 form; a text with a zone is read as that instant. */
function parseTimestamp(text: string): Date {
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new TypeError(`Invalid timestamp: ${text}`);
  return parsed.date;
}

function textMember(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** One stored push message of the inbox. */
export class NotificationItem {
  constructor(
    readonly id: string,
    readonly dbId: string | null,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: JsonObject,
    readonly timestamp: Date,
    readonly isRead: boolean,
  ) {}

  /** Fails on a member of the wrong kind. */
  static fromJson(json: unknown): NotificationItem {
    if (!isJsonObject(json)) throw new TypeError('A notification is not an object');
    const data = json.data ?? {};
    if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
    const ts = json.timestamp;
    if (ts !== undefined && ts !== null && typeof ts !== 'string') throw new TypeError('"timestamp" is not a text');
    const isRead = json.isRead ?? false;
    if (typeof isRead !== 'boolean') throw new TypeError('"isRead" is not a boolean');
    return new NotificationItem(
      textMember(json, 'id'),
      jsonText(data.notificationId),
      textMember(json, 'type'),
      textMember(json, 'title'),
      textMember(json, 'body'),
      { ...data },
      typeof ts === 'string' ? parseTimestamp(ts) : new Date(),
      isRead,
    );
  }
}

/** The notification inbox, kept in the preference store. */
export class NotificationProvider extends ChangeNotifier {
  private _notifications: NotificationItem[];
  private _unseenCount: number;

  constructor(
    readonly store: PreferenceStore,
    notifications: NotificationItem[] = [],
    unseenCount = 0,
  ) {
    super();
    this._notifications = [...notifications].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    this._unseenCount = Math.max(0, unseenCount);
  }

  /** Reads the stored inbox and counter; each is read on its own, so a damaged one leaves the other. */
  static async open(store: PreferenceStore): Promise<NotificationProvider> {
    let count = 0;
    try {
      count = (await store.getInt(UNSEEN_COUNT_PREF)) ?? 0;
    } catch (e) {
      print('Error reading the unseen notifications count: ', e);
    }
    const items: NotificationItem[] = [];
    try {
      for (const text of (await store.getStringList(NOTIFICATIONS_PREF)) ?? []) {
        try {
          items.push(NotificationItem.fromJson(decodeJson(text)));
        } catch (e) {
          print('Skipping an unreadable stored notification: ', e);
        }
      }
    } catch (e) {
      print('Error reading stored notifications: ', e);
    }
    return new NotificationProvider(store, items, count);
  }

  /** Newest first. */
  get notifications(): readonly NotificationItem[] {
    return this._notifications;
  }

  get unseenCount(): number {
    return this._unseenCount;
  }
}

export const NotificationProviderScope = createHolderContext<NotificationProvider>('NotificationProvider');
