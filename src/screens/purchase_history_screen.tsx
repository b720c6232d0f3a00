/*
 * Shows a placeholder page titled "Purchases", with no list in it.
 */
import { PlaceholderPage } from './placeholder_page';

export function PurchaseHistoryScreen() {
  return <PlaceholderPage testId="purchase-history-screen" title="Purchases" />;
}
