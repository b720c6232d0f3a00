/*
 * Stores text values by key behind one interface, with a form for the phone's keystore plugin, one
 * for localStorage and one in memory. In all three, reading a key that was never written gives
 * null. The slot at the end is created with the in-memory form.
 */
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { deviceSlot } from './slot';

/** Text values by key, kept in the device keystore on the phone. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class PhoneSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    const v = await KeystoreStorage.get(key, false, false);
    // The plugin can return values other than text. Those are handed out as JSON, so a stored
    // number 5 reads as '5'; null stays null.
    return typeof v === 'string' ? v : v === null ? null : JSON.stringify(v);
  }
  async write(key: string, value: string): Promise<void> {
    await KeystoreStorage.set(key, value, false, false);
  }
  async delete(key: string): Promise<void> {
    await KeystoreStorage.remove(key, false);
  }
}

/** The browser build is for development and tests: values stay in localStorage. */
export class WebSecureStorage implements SecureStorage {
  /**
   * The prefix keeps these entries apart from other localStorage keys: token is stored as
   * secure:token. Values written under one prefix are not found under another.
   */
  constructor(private readonly prefix = 'secure:') {}
  async read(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Set to make the next operations fail with this error. */
  failWith: Error | null = null;

  /**
   * Runs first in each operation, so a failing write or delete leaves the map as it was.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

export const secureStorageSlot = deviceSlot<SecureStorage>('secure storage', () => new FakeSecureStorage());
