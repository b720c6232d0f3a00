import { createContext, createElement, useContext, type ReactNode } from 'react';
import { PublicKeyEntry, uuidV4 } from '../models/public_key_entry';
import { preferencesSlot, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { tryDecodeJson } from '../utils/json';
import { printError } from '../utils/log';

export const PUBLIC_KEYS_PREF = 'public_keys';
/** Where a "public_keys" text that cannot be read at all is kept before a write replaces it. */
export const PUBLIC_KEYS_BACKUP_PREF = 'public_keys_backup';

/** A stored element: a readable entry, or one kept as it was so that a write does not lose it. */
type StoredItem = { entry: PublicKeyEntry } | { unreadable: unknown };

interface StoredList {
  items: StoredItem[];
  /** The whole text, when it is not a JSON list. */
  damagedText: string | null;
}

/**
 * The player's wallet public keys, kept in the preference "public_keys" as a JSON list. Every
 * operation reads the whole list and, when it changes something, writes the whole list back.
 * It does not notify listeners: views reload after each change.
 */
export class KeyStorageService extends ChangeNotifier {
  /** The preference store; the device slot unless a test gives its own. */
  constructor(private readonly store: () => PreferenceStore = () => preferencesSlot.get()) {
    super();
  }

  private async read(): Promise<StoredList> {
    const text = await this.store().getString(PUBLIC_KEYS_PREF);
    if (text === null) return { items: [], damagedText: null };
    const list = tryDecodeJson(text);
    if (!Array.isArray(list)) {
      printError('Stored public keys are unreadable; starting from an empty list');
      return { items: [], damagedText: text };
    }
    const items = list.map((element): StoredItem => {
      try {
        return { entry: PublicKeyEntry.fromJson(element) };
      } catch (e) {
        printError('Skipping an unreadable stored public key: ', e);
        return { unreadable: element };
      }
    });
    return { items, damagedText: null };
  }

  private async write(list: StoredList): Promise<void> {
    const store = this.store();
    if (list.damagedText !== null) await store.setString(PUBLIC_KEYS_BACKUP_PREF, list.damagedText);
    const json = list.items.map((item) => ('entry' in item ? item.entry.toJson() : item.unreadable));
    await store.setString(PUBLIC_KEYS_PREF, JSON.stringify(json));
  }

  async getAllKeys(): Promise<PublicKeyEntry[]> {
    const { items } = await this.read();
    return items.flatMap((item) => ('entry' in item ? [item.entry] : []));
  }

  async addKey(publicKey: string, label: string): Promise<void> {
    const list = await this.read();
    list.items.push({ entry: new PublicKeyEntry(uuidV4(), publicKey, label) });
    await this.write(list);
  }

  async updateKeyLabel(id: string, label: string): Promise<void> {
    const list = await this.read();
    const i = list.items.findIndex((item) => 'entry' in item && item.entry.id === id);
    if (i === -1) return;
    const { entry } = list.items[i] as { entry: PublicKeyEntry };
    list.items[i] = { entry: new PublicKeyEntry(entry.id, entry.publicKey, label) };
    await this.write(list);
  }

  async deleteKey(id: string): Promise<void> {
    const list = await this.read();
    list.items = list.items.filter((item) => !('entry' in item) || item.entry.id !== id);
    await this.write(list);
  }
}

const KeyStorageContext = createContext<KeyStorageService | null>(null);

/** Hands the app-wide key store to the view tree (a plain value: it does not notify). */
export function KeyStorageScope({ value, children }: { value: KeyStorageService; children?: ReactNode }) {
  return createElement(KeyStorageContext.Provider, { value }, children);
}

/** The app-wide key store, read without listening. */
export function useKeyStorage(): KeyStorageService {
  const keys = useContext(KeyStorageContext);
  if (!keys) throw new Error('KeyStorageService is not provided');
  return keys;
}
