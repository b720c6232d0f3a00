import { PlaceholderPage } from './placeholder_page';

export function ProfileScreen() {
  return <PlaceholderPage testId="profile-screen" title="Profile" />;
}
