/*
 * Shows only a placeholder page titled "Workshop".
 */
import { PlaceholderPage } from './placeholder_page';

export function ToolsScreen() {
  return <PlaceholderPage testId="tools-screen" title="Workshop" />;
}
