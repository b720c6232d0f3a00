import { PlaceholderPage } from '../placeholder_page';

export function MyDealsScreen() {
  return <PlaceholderPage testId="my-deals-screen" title="My Deals" />;
}
