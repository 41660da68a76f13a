import { PlaceholderPage } from '../app/placeholder-page';

export default function AddCardPage() {
  return <PlaceholderPage name="AddCardPage" path="/payments/add" />;
}
