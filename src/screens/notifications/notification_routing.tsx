import type { Bank } from '../../models/bank';
import type { BankProvider } from '../../providers/bank_provider';
import type { NotificationAppContext } from '../../services/notification_service';
import { navigatorKey } from '../../utils/navigator';
import { BANK_NOT_FOUND_DIALOG_PROPS, BankNotFoundDialog } from './bank_not_found_dialog';

/** The view tree's part of bank notification routing: its bank holder and the bank views. */
export function notificationAppContext(bankProvider: BankProvider): NotificationAppContext {
  return {
    bankProvider: () => bankProvider,
    openBankDetails: (bank: Bank) => void navigatorKey.current.pushNamed('/bank-details', bank),
    showBankNotFound: () =>
      void navigatorKey.current.showDialog(() => <BankNotFoundDialog />, { dialogProps: BANK_NOT_FOUND_DIALOG_PROPS }),
  };
}
