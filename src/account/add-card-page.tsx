import { PlaceholderPage } from '../ui/placeholder-page';

export default function AddCardPage() {
  return <PlaceholderPage name="AddCardPage" path="/payments/add" />;
}
