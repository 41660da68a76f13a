import { PlaceholderPage } from '../ui/placeholder-page';

export default function OrderProgressPage(_props: { vendor: string; orderid: string }) {
  return <PlaceholderPage name="OrderProgressPage" path="/cart/:vendor/process/:orderid" />;
}
