/*
 * Renders the shared placeholder under this page's name and the route "/payments".
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export default function PaymentMethodsPage() {
  return <PlaceholderPage name="PaymentMethodsPage" path="/payments" />;
}
