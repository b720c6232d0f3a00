import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';

/** The player's deposit and withdrawal deals (placeholder until the deals state lands). */
export class DealProvider extends ChangeNotifier {}

export const DealProviderScope = createHolderContext<DealProvider>('DealProvider');
