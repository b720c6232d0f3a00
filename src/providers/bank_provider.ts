import type { Bank } from '../models/bank';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';

// Stub: the real holder comes with the bank pages.
/** The banks and the player's own bank. */
export class BankProvider extends ChangeNotifier {
  banks: Bank[] = [];

  async fetchBanks(): Promise<void> {}
}

export const BankProviderScope = createHolderContext<BankProvider>('BankProvider');
