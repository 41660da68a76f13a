import { PlaceholderPage } from '../app/placeholder-page';

export default function OrderHistoryPage() {
  return <PlaceholderPage name="OrderHistoryPage" path="/profile/orderhistory" />;
}
