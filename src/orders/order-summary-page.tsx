import { PlaceholderPage } from '../ui/placeholder-page';

export default function OrderSummaryPage(_props: { orderID: string }) {
  return <PlaceholderPage name="OrderSummaryPage" path="/profile/ordersummary/:orderID" />;
}
