/*
 * Keeps preferences as text behind one typed interface. The abstract class turns lists and
 * integers into text and back, and checks them on the way. Its subclasses only move text to and
 * from a backend: the Capacitor plugin, localStorage or a map. A missing key reads as null, while
 * a damaged value rejects, so callers can tell the two apart.
 */
import { Preferences } from '@capacitor/preferences';
import { parseIntStrict } from '../utils/numbers';
import { deviceSlot } from './slot';

/** The persistent preference store: texts, text lists and integers by key. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Everything is kept as text; lists as JSON arrays, integers in decimal. */
abstract class TextPreferenceStore implements PreferenceStore {
  /**
   * Must answer null only for a missing key: the typed getters pass null on and parse any other
   * text, the empty one included.
   */
  protected abstract readText(key: string): Promise<string | null>;
  protected abstract writeText(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  getString(key: string): Promise<string | null> {
    return this.readText(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.writeText(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.readText(key);
    if (text === null) return null;
    const v: unknown = JSON.parse(text);
    // JSON.parse has already thrown a SyntaxError for text that is not JSON. This catches valid
    // JSON of the wrong shape, such as {"a":1} or ["a",2]; an empty array passes.
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw new TypeError(`${key} is not a text list`);
    return v;
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.writeText(key, JSON.stringify(value));
  }
  async getInt(key: string): Promise<number | null> {
    const text = await this.readText(key);
    if (text === null) return null;
    // Strict: an empty or damaged text must not read as 0 or as some other number.
    const n = parseIntStrict(text);
    // The trim comparison refuses surrounding blanks whatever the parser makes of them: ' 7'
    // differs from '7', so it throws.
    if (n === null || text !== text.trim()) throw new TypeError(`${key} is not an integer`);
    return n;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Refuses NaN, infinities, fractions and integers beyond 2^53 - 1 before writing. Safe
    // integers print as plain digits, without an exponent, so getInt can read them back. As the
    // method is async, the error arrives as a rejection.
    if (!Number.isSafeInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.writeText(key, String(value));
  }
}

/** @capacitor/preferences: the phone's native storage. */
export class CapacitorPreferenceStore extends TextPreferenceStore {
  protected async readText(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  protected async writeText(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The browser's localStorage, under the keys the plugin's own browser form uses, so that what it
 * stored stays readable. Synchronous storage needs no plugin code loaded at start-up.
 */
export class WebPreferenceStore extends TextPreferenceStore {
  /**
   * Part of every stored key: the key count is kept under CapacitorStorage.count. Changing it
   * would leave existing values unread.
   */
  private static readonly PREFIX = 'CapacitorStorage.';

  protected async readText(key: string): Promise<string | null> {
    return localStorage.getItem(WebPreferenceStore.PREFIX + key);
  }
  protected async writeText(key: string, value: string): Promise<void> {
    // setItem throws when the storage quota is used up; the async method turns that into a
    // rejected promise.
    localStorage.setItem(WebPreferenceStore.PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(WebPreferenceStore.PREFIX + key);
  }
}

export class FakePreferenceStore extends TextPreferenceStore {
  readonly values = new Map<string, string>();
  /**
   * While set, each read, write and remove rejects with this error and leaves the map untouched;
   * set it back to null to end the failure.
   */
  failWith: Error | null = null;

  protected async readText(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  protected async writeText(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export const preferencesSlot = deviceSlot<PreferenceStore>('preferences', () => new FakePreferenceStore());
