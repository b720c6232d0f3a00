import { parseISO } from 'date-fns';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Local date and time in ISO-8601 form without a zone: milliseconds always, microseconds only
 * when they are not zero (a JS date has none, so they never appear).
 */
export function localTimestampText(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// A time of day followed by a zone designator: such a text names an absolute time.
const ZONED_RE = /[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?\s?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** An ISO-8601 date-time: without a zone it is local time. Null when the text does not parse. */
export function parseIsoDateTime(text: string): { date: Date; isUtc: boolean } | null {
  const t = text.trim();
  if (!/^[+-]?\d{4}/.test(t)) return null;
  const date = parseISO(t);
  if (Number.isNaN(date.getTime())) return null;
  return { date, isUtc: ZONED_RE.test(t) };
}

/** Default text form of a local date and time: "2024-03-09 14:05:07.042". */
export function dateTimeText(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}
