/*
 * Fills the `/login` route with the shared placeholder page.
 */
import { PlaceholderPage } from '../app/placeholder-page';

export default function LoginPage() {
  return <PlaceholderPage name="LoginPage" path="/login" />;
}
