import { PlaceholderPage } from '../placeholder_page';

export function CreateBankScreen() {
  return <PlaceholderPage testId="create-bank-screen" title="Create Bank" />;
}
