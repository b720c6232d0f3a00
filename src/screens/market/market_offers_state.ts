import { createElement } from 'react';
import { isStaleRefusal, offerPrice } from '../../models/offer';
import { ApiService, storeIdsIn } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { PageState } from '../../utils/page_state';
import { PurchaseConfirmation } from './market_dialogs';
import { numberField } from './offer_card';

/** The market page's state: the offers, the own store ids, the loading flag and the running requests. */
export class MarketOffersState extends PageState {
  offers: JsonObject[] = [];
  ownStoreIds: string[] = [];
  loading = true;
  /** The last load failed: an empty list then is no answer, not an empty market. */
  loadFailed = false;
  hashAsked = false;
  readonly inFlight = new Set<string>();

  protected override onStart(): void {
    void this.loadData();
  }

  /** Loads stores and offers; only the newest load's answer is kept. */
  async loadData(): Promise<void> {
    const isLatest = this.begin('load');
    this.loading = true;
    this.changed();
    try {
      // An answer without a "stores" list means no stores of the player's own.
      const stores = storeIdsIn(await ApiService.getPlayerStores());
      const all = await ApiService.getAllSaleOffers();
      if (!isLatest()) return;
      this.ownStoreIds = stores;
      this.offers = all;
      this.loadFailed = false;
      this.loading = false;
      this.changed();
    } catch (e) {
      print('Error loading data: ', textForm(e));
      if (!isLatest()) return;
      this.loadFailed = true;
      this.loading = false;
      this.changed();
      messenger.showSnackBar({ content: 'Failed to load market data', duration: 4000 });
    }
    // The hash is asked once per load; the list waits for its answer, whatever it is.
    this.hashAsked = false;
    this.changed();
    await ApiService.getPlayerPublicKeyHash();
    if (!isLatest()) return;
    this.hashAsked = true;
    this.changed();
  }

  /** Runs one offer's request at most once at a time; a second tap meanwhile does nothing. */
  async guarded(offerId: string, run: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(offerId)) return;
    this.inFlight.add(offerId);
    this.changed();
    try {
      await run();
    } finally {
      this.inFlight.delete(offerId);
      this.changed();
    }
  }

  purchaseTool(offer: JsonObject): Promise<void> {
    const id = jsonText(offer._id) ?? '';
    if (offerPrice(offer) === null) return Promise.resolve();
    return this.guarded(id, async () => {
      const confirmed = await navigatorKey.current.showDialog<boolean>(() =>
        createElement(PurchaseConfirmation, { offer }),
      );
      if (confirmed !== true || offerPrice(offer) === null) return;
      const rental = numberField(offer.duration) > 0;
      try {
        await ApiService.purchaseToolNew(id);
        // The coins are taken: the bar is the app's and shows even after the page was left.
        messenger.showSnackBar({ content: `Tool ${rental ? 'rented' : 'purchased'} successfully!` });
        if (this.isShown) void this.loadData();
      } catch (e) {
        messenger.showSnackBar({ content: `Failed to purchase tool: ${textForm(e)}` });
        if (this.isShown && isStaleRefusal(textForm(e))) void this.loadData();
      }
    });
  }

  cancelOffer(offer: JsonObject): Promise<void> {
    const id = jsonText(offer._id) ?? '';
    return this.guarded(id, async () => {
      try {
        await ApiService.cancelSaleOfferNew(id);
        if (!this.isShown) return;
        messenger.showSnackBar({ content: 'Offer cancelled successfully', duration: 4000 });
        void this.loadData();
      } catch (e) {
        if (!this.isShown) return;
        messenger.showSnackBar({ content: `Failed to cancel offer: ${textForm(e)}` });
        if (isStaleRefusal(textForm(e))) void this.loadData();
      }
    });
  }
}
