import { PlaceholderPage } from '../ui/placeholder-page';

export default function BrowsePage(_props: { category: string }) {
  return <PlaceholderPage name="BrowsePage" path="/browse/:category" />;
}
