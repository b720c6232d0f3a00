/*
 * Shows the "My Stores" title on a placeholder page, without store data.
 */
import { PlaceholderPage } from './placeholder_page';

export function StoresManagerScreen() {
  return <PlaceholderPage testId="stores-manager-screen" title="My Stores" />;
}
