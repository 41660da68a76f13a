import { PlaceholderPage } from '../app/placeholder-page';

export default function AddressesPage() {
  return <PlaceholderPage name="AddressesPage" path="/profile/addresses" />;
}
