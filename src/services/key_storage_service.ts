import { ChangeNotifier } from '../utils/change_notifier';

/** The player's stored public keys (placeholder until the wallet page lands). */
export class KeyStorageService extends ChangeNotifier {}
