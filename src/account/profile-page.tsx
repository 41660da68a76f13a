/*
 * Renders the shared placeholder under this page's name and the route "/profile".
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export default function ProfilePage() {
  return <PlaceholderPage name="ProfilePage" path="/profile" />;
}
