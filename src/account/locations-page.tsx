/*
 * Fills the `/locations` route with the shared placeholder page.
 */
import { PlaceholderPage } from '../app/placeholder-page';

export default function LocationsPage() {
  return <PlaceholderPage name="LocationsPage" path="/locations" />;
}
