import { isStaleRefusal, offerPrice } from '../../models/offer';
import { ApiService, storeIdsIn } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { PageState } from '../../utils/page_state';

/** The store page's state: the store, its offers, the player's own store ids and the running requests. */
export class StoreState extends PageState {
  store: JsonObject | null = null;
  offers: JsonObject[] = [];
  ownStoreIds: string[] = [];
  // The first load starts as the page does: no frame of "Unknown Store" before it.
  loading = true;
  readonly busy = new Set<string>();

  constructor(readonly storeId: string) {
    super();
  }
  protected override onStart(): void {
    void this.loadData();
  }
  get isStoreOwner(): boolean {
    return this.ownStoreIds.includes(this.storeId);
  }

  async loadData(): Promise<void> {
    const isLatest = this.begin('load');
    this.loading = true;
    this.changed();
    try {
      const own = storeIdsIn(await ApiService.getPlayerStores());
      const store = await ApiService.getStore(this.storeId);
      const answer = await ApiService.getStoreOffers(this.storeId);
      if (!isLatest()) return;
      this.ownStoreIds = own;
      this.store = store;
      this.offers = Array.isArray(answer.offers) ? answer.offers.map((o) => (isJsonObject(o) ? o : {})) : [];
    } catch (e) {
      print('Error loading store data: ', textForm(e));
      if (!isLatest()) return;
      messenger.showSnackBar({ content: 'Failed to load store data', duration: 4000 });
    }
    this.loading = false;
    this.changed();
  }

  /** Buys or withdraws one offer; a second tap on it meanwhile does nothing. */
  async act(offer: JsonObject, kind: 'buy' | 'cancel'): Promise<void> {
    const id = jsonText(offer._id) ?? '';
    if (this.busy.has(id) || (kind === 'buy' && offerPrice(offer) === null)) return;
    this.busy.add(id);
    this.changed();
    try {
      if (kind === 'buy') await ApiService.purchaseTool(id);
      else await ApiService.cancelSaleOfferNew(id);
      if (this.isShown) await this.loadData();
      // A purchase's bar shows even after the page was left: the coins are taken either way.
      if (this.isShown || kind === 'buy')
        messenger.showSnackBar({
          content: kind === 'buy' ? 'Tool purchased successfully' : 'Sale offer cancelled successfully',
          duration: 4000,
        });
    } catch (e) {
      print(kind === 'buy' ? 'Error purchasing tool: ' : 'Error cancelling offer: ', textForm(e));
      if (this.isShown || kind === 'buy')
        messenger.showSnackBar({
          content: kind === 'buy' ? 'Failed to purchase tool' : 'Failed to cancel sale offer',
          duration: 4000,
        });
      if (this.isShown && isStaleRefusal(textForm(e))) void this.loadData();
    } finally {
      this.busy.delete(id);
      this.changed();
    }
  }
}
