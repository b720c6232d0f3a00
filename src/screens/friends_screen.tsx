/*
 * Renders a placeholder page titled Contacts, with no state of its own.
 */
import { PlaceholderPage } from './placeholder_page';

export function FriendsScreen(_props: { onContactsChanged?: () => void }) {
  return <PlaceholderPage testId="friends-screen" title="Contacts" />;
}
