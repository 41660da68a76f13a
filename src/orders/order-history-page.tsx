import { PlaceholderPage } from '../ui/placeholder-page';

export default function OrderHistoryPage() {
  return <PlaceholderPage name="OrderHistoryPage" path="/profile/orderhistory" />;
}
