import { PlaceholderPage } from '../placeholder_page';

export function MyBankScreen() {
  return <PlaceholderPage testId="my-bank-screen" title="My Bank" />;
}
