import { PlaceholderPage } from '../ui/placeholder-page';

export default function CheckoutPage(_props: { vendor: string }) {
  return <PlaceholderPage name="CheckoutPage" path="/cart/:vendor" />;
}
