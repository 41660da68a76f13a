import { PlaceholderPage } from '../app/placeholder-page';

export default function PaymentMethodsPage() {
  return <PlaceholderPage name="PaymentMethodsPage" path="/payments" />;
}
