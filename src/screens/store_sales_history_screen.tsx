/*
 * Renders a placeholder page titled with the store id, as "Sales History s1".
 */
import { PlaceholderPage } from './placeholder_page';

export function StoreSalesHistoryScreen({ storeId }: { storeId: string }) {
  return <PlaceholderPage testId="store-sales-history-screen" title={`Sales History ${storeId}`} />;
}
