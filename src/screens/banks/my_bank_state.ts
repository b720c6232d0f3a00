import type { BankProvider } from '../../providers/bank_provider';
import type { DealProvider } from '../../providers/deal_provider';
import { print } from '../../utils/log';
import { PageState } from '../../utils/page_state';

/**
 * The own bank page's state: whether this visit's first own-bank answer came. The bank and its
 * deals live in the app-wide holders.
 */
export class MyBankState extends PageState {
  /** Until the first own-bank answer of this visit, nobody is invited to create a bank. */
  answered = false;

  constructor(
    private readonly banks: BankProvider,
    private readonly deals: DealProvider,
  ) {
    super();
    print('[MyBankScreen] Initializing...');
  }

  protected override onStart(): void {
    queueMicrotask(() => void this.fetchBankAndDeals());
  }

  private async fetchBankAndDeals(): Promise<void> {
    print('[MyBankScreen] Fetching bank and deals...');
    try {
      await this.banks.fetchMyBank();
      // Left meanwhile: the holder now serves whichever page is shown.
      if (!this.isShown) return;
      const bank = this.banks.myBank;
      if (bank) {
        print('[MyBankScreen] Bank found, fetching deals for bank: ', bank.id);
        void this.deals.refreshBankDeals(bank.id);
      } else {
        print('[MyBankScreen] No bank found yet');
      }
    } catch {
      // The holder shows the failure.
    } finally {
      this.answered = true;
      this.changed();
    }
  }

  async refresh(): Promise<void> {
    print('[MyBankScreen] Refresh button pressed');
    try {
      await this.banks.fetchMyBank();
    } catch {
      return;
    }
    if (!this.isShown) return;
    const bank = this.banks.myBank;
    if (bank) {
      print('[MyBankScreen] Refreshing deals for bank: ', bank.id);
      void this.deals.refreshBankDeals(bank.id);
    } else {
      print('[MyBankScreen] Cannot refresh deals - no bank found');
    }
  }
}
