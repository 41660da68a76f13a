import { PlaceholderPage } from '../app/placeholder-page';

export default function SearchPage() {
  return <PlaceholderPage name="SearchPage" path="/search" />;
}
