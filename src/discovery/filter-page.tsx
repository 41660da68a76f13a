import { PlaceholderPage } from '../app/placeholder-page';

export default function FilterPage() {
  return <PlaceholderPage name="FilterPage" path="/filters" />;
}
