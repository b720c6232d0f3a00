import { createElement } from 'react';
import { ApiService } from '../../services/api_service';
import { AppException, textForm } from '../../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { PageState } from '../../utils/page_state';
import { CreateStoreDialog, DeleteStoreDialog, EditStoreDialog } from './store_dialogs';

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

  async create(): Promise<void> {
    const created = await navigatorKey.current.showDialog<boolean>(() => createElement(CreateStoreDialog));
    if (created !== true || !this.isShown) return;
    await this.loadStores();
    if (this.isShown) messenger.showSnackBar({ content: 'Store created successfully!', duration: 4000 });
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
