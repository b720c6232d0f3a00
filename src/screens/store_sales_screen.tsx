/*
 * Renders a placeholder page titled "Store Analytics" and the store id.
 */
import { PlaceholderPage } from './placeholder_page';

export function StoreSalesScreen({ storeId }: { storeId: string }) {
  return <PlaceholderPage testId="store-sales-screen" title={`Store Analytics ${storeId}`} />;
}
