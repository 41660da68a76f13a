import { PlaceholderPage } from '../app/placeholder-page';

export default function BrowsePage(_props: { category: string }) {
  return <PlaceholderPage name="BrowsePage" path="/browse/:category" />;
}
