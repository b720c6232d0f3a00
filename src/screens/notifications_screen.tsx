/*
 * Shows a placeholder page titled "Notifications", with no entries or actions.
 */
import { PlaceholderPage } from './placeholder_page';

export function NotificationsScreen() {
  return <PlaceholderPage testId="notifications-screen" title="Notifications" />;
}
