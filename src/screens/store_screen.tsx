/*
 * Renders a placeholder page titled "Store" and the store id.
 */
import { PlaceholderPage } from './placeholder_page';

export function StoreScreen({ storeId }: { storeId: string }) {
  return <PlaceholderPage testId="store-screen" title={`Store ${storeId}`} />;
}
