/*
 * Renders the shared placeholder page under the register route's name and path.
 */
import { PlaceholderPage } from '../app/placeholder-page';

export default function RegisterPage() {
  return <PlaceholderPage name="RegisterPage" path="/register" />;
}
