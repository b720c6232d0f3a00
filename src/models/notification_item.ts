import { localTimestampText, parseIsoDateTime } from '../utils/date_time';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';

/** A local date and time in ISO-8601 form; a text with a zone is read as that instant. */
function parseTimestamp(text: string): Date {
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new TypeError('"timestamp" is not a date and time');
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

  copyWith({ isRead }: { isRead: boolean }): NotificationItem {
    return new NotificationItem(
      this.id,
      this.dbId,
      this.type,
      this.title,
      this.body,
      this.data,
      this.timestamp,
      isRead,
    );
  }

  /** The stored form, keys in this order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      dbId: this.dbId,
      type: this.type,
      title: this.title,
      body: this.body,
      data: this.data,
      timestamp: localTimestampText(this.timestamp),
      isRead: this.isRead,
    };
  }

  /** Fails on a member of the wrong kind. The backend id is read back from the data. */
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
