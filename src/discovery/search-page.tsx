import { PlaceholderPage } from '../ui/placeholder-page';

export default function SearchPage() {
  return <PlaceholderPage name="SearchPage" path="/search" />;
}
