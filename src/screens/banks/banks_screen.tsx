import { PlaceholderPage } from '../placeholder_page';

export function BanksScreen() {
  return <PlaceholderPage testId="banks-screen" title="Banks" />;
}
