import type { PublicKeyEntry } from '../../models/public_key_entry';
import type { KeyStorageService } from '../../services/key_storage_service';
import { printError } from '../../utils/log';
import { dropped, PageState } from '../../utils/page_state';

/** Shown keys: those whose label or key contains the search text, ignoring case. */
export function filterKeys(all: readonly PublicKeyEntry[], query: string): PublicKeyEntry[] {
  if (query === '') return [...all];
  const q = query.toLowerCase();
  return all.filter((e) => e.label.toLowerCase().includes(q) || e.publicKey.toLowerCase().includes(q));
}

/**
 * The wallet page's keys: all stored keys and those the search shows. A reload shows all keys
 * again, whatever the search text; only the newest reload lands.
 */
export class _WalletScreenState extends PageState {
  private _search = '';
  private _allKeys: readonly PublicKeyEntry[] = [];
  private _shownKeys: readonly PublicKeyEntry[] = [];

  /** The app-wide store, taken once when the page starts. */
  constructor(readonly keyStorage: KeyStorageService) {
    super();
  }

  get search(): string {
    return this._search;
  }
  get shownKeys(): readonly PublicKeyEntry[] {
    return this._shownKeys;
  }

  protected override onStart(): void {
    this._loadKeys().catch((e: unknown) => printError('Error loading public keys: ', e));
  }

  async _loadKeys(): Promise<void> {
    const keys = await this.latest('keys', () => this.keyStorage.getAllKeys());
    if (keys === dropped) return;
    this._allKeys = keys;
    this._shownKeys = keys;
    this.changed();
  }

  _filterKeys(text: string): void {
    this._search = text;
    this._shownKeys = filterKeys(this._allKeys, text);
    this.changed();
  }

  /** Stores a change, then reloads; answers whether the page is still shown (its dialog may close). */
  async saveAndReload(change: () => Promise<void>): Promise<boolean> {
    await change();
    await this._loadKeys();
    return this.isShown;
  }

  /** Deletes without asking, then reloads. */
  _deleteKey(entry: PublicKeyEntry): void {
    this.keyStorage
      .deleteKey(entry.id)
      .then(() => this._loadKeys())
      .catch((e: unknown) => printError('Error deleting public key: ', e));
  }
}
