import { createElement } from 'react';
import { ApiService } from '../../services/api_service';
import { AppException, textForm } from '../../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { PageState } from '../../utils/page_state';
import type { PickedFile } from '../../platform/image_picker';
import { CreateStoreDialog, DeleteStoreDialog, EditStoreDialog, type StoreDraft } from './store_dialogs';

/** The stores page's state: the player's stores and the first load's flag; the dialogs reload it. */
export class StoresManagerState extends PageState {
  stores: JsonObject[] = [];
  loading = true;

  protected override onStart(): void {
    void this.loadStores();
  }

  async loadStores(): Promise<void> {
    const isLatest = this.begin('stores');
    try {
      const answer = await ApiService.getPlayerStores();
      if (!Array.isArray(answer.stores)) throw new AppException('"stores" is not a list');
      if (!isLatest()) return;
      this.stores = answer.stores.filter(isJsonObject);
    } catch (e) {
      print('Error loading stores: ', textForm(e));
      if (!isLatest()) return;
      messenger.showSnackBar({ content: 'Failed to load stores', duration: 4000 });
    }
    this.loading = false;
    this.changed();
  }

  /** What the create dialog held when it was last dismissed; emptied only by a creation. */
  draft: StoreDraft = { name: '', logo: null };

  async create(): Promise<void> {
    // After a success the dialog's last redraw must not bring the old draft back.
    let created = false;
    await navigatorKey.current.showDialog<boolean>(() =>
      createElement(CreateStoreDialog, {
        draft: this.draft,
        onDraft: (draft: StoreDraft) => {
          if (!created) this.draft = draft;
        },
        onCreate: async (name: string, logo: PickedFile, dialogShown: () => boolean) => {
          const failure = await this.createStore(name, logo, dialogShown);
          created ||= failure === null;
          return failure;
        },
      }),
    );
  }

  /**
   * Sends a creation. Its answer outlives the dialog and the page: the bar goes through the app's
   * messenger even after an Escape or a Back. Answers the failure text, none on success.
   */
  async createStore(name: string, logo: PickedFile, dialogShown: () => boolean): Promise<string | null> {
    try {
      await ApiService.createStore(name, logo);
    } catch (e) {
      const text = `Failed to create store: ${textForm(e)}`;
      if (!dialogShown()) messenger.showSnackBar({ content: text, duration: 4000 });
      return text;
    }
    this.draft = { name: '', logo: null };
    if (this.isShown) await this.loadStores();
    messenger.showSnackBar({ content: 'Store created successfully!', duration: 4000 });
    return null;
  }

  async edit(store: JsonObject): Promise<void> {
    const saved = await navigatorKey.current.showDialog<boolean>(() =>
      createElement(EditStoreDialog, { storeId: jsonText(store._id) ?? '', storeName: jsonText(store.name) ?? '' }),
    );
    if (saved === true && this.isShown) void this.loadStores();
  }

  async remove(store: JsonObject): Promise<void> {
    const deleted = await navigatorKey.current.showDialog<boolean>(() =>
      createElement(DeleteStoreDialog, { storeId: jsonText(store._id) ?? '' }),
    );
    if (deleted === true && this.isShown) void this.loadStores();
  }
}
