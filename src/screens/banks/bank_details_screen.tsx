import type { Bank } from '../../models/bank';
import { PlaceholderPage } from '../placeholder_page';

// Stub: the real page comes with the bank pages.
export function BankDetailsScreen({ bank }: { bank: Bank }) {
  return <PlaceholderPage testId="bank-details-screen" title={bank.name} />;
}
