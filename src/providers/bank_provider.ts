import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';

/** The banks and the player's own bank (placeholder until the banks state lands). */
export class BankProvider extends ChangeNotifier {}

export const BankProviderScope = createHolderContext<BankProvider>('BankProvider');
