/*
 * Passes a test id and the title Market to the placeholder page.
 */
import { PlaceholderPage } from './placeholder_page';

export function MarketOffersScreen() {
  return <PlaceholderPage testId="market-screen" title="Market" />;
}
