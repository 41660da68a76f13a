import { PlaceholderPage } from '../ui/placeholder-page';

export default function FilterPage() {
  return <PlaceholderPage name="FilterPage" path="/filters" />;
}
