/*
 * Loads the player's purchases and runs cancellations on them, publishing each step through
 * changed(). Starting the state triggers the first load; a cancellation asks for confirmation,
 * calls the service and then loads the list again, so the purchases shown come from the service
 * and are never edited locally. The cancelling set is shared by overlapping calls and keeps two
 * cancellations of one purchase from running together.
 */
import { createElement } from 'react';
import { isStaleRefusal } from '../../models/offer';
import type { Purchase } from '../../models/purchase';
import { ApiService } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { PageState } from '../../utils/page_state';
import { CancelConfirmation } from './cancel_purchase_dialog';
import { cancelFailureText } from './purchase_logic';

/** The purchase history's state: the purchases, the first load's flag and the cancellations running. */
export class PurchaseHistoryState extends PageState {
  loading = true;
  purchases: Purchase[] = [];
  /** The last load failed: the list shown is the one before it. */
  loadFailed = false;
  readonly cancelling = new Set<string>();

  protected override onStart(): void {
    void this.loadPurchases();
  }

  async loadPurchases(): Promise<void> {
    // A newer call makes this check false, so a slow older answer can't overwrite a later list or
    // show its error.
    const isLatest = this.begin('purchases');
    try {
      const purchases = await ApiService.loadPurchases();
      if (!isLatest()) return;
      this.purchases = purchases;
      this.loadFailed = false;
    } catch (e) {
      print('Error getting purchases: ', textForm(e));
      if (!isLatest()) return;
      this.loadFailed = true;
      messenger.showSnackBar({ content: 'Failed to load purchases', duration: 4000 });
    }
    // Reached after success and failure alike. Nothing here sets the flag back to true, so a
    // reload keeps the present list in view.
    this.loading = false;
    this.changed();
  }

  async cancelPurchase(p: Purchase): Promise<void> {
    if (this.cancelling.has(p.id)) return;
    // The id is held from before the dialog opens, so a second call for the same purchase can't
    // open a second dialog.
    this.cancelling.add(p.id);
    this.changed();
    try {
      const name = p.tool ? (p.tool.blueprint?.name ?? 'Unknown Tool') : 'this tool';
      const confirmed = await navigatorKey.current.showDialog<boolean>(() =>
        createElement(CancelConfirmation, { name }),
      );
      // Anything but an explicit true leaves the purchase alone; the finally block still frees its
      // id.
      if (confirmed !== true) return;
      try {
        await ApiService.cancelPurchase(p.id);
        if (!this.isShown) return;
        messenger.showSnackBar({
          content: 'Purchase cancelled successfully',
          duration: 4000,
          backgroundColor: '#2E7D32',
        });
        void this.loadPurchases();
      } catch (e) {
        if (!this.isShown) return;
        messenger.showSnackBar({ content: cancelFailureText(e), backgroundColor: '#C62828' });
        // The purchase was settled meanwhile: the card must stop offering the refund.
        if (isStaleRefusal(textForm(e))) void this.loadPurchases();
      }
    } finally {
      this.cancelling.delete(p.id);
      this.changed();
    }
  }
}
