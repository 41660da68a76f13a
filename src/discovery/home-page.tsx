import { PlaceholderPage } from '../app/placeholder-page';

export default function HomePage() {
  return <PlaceholderPage name="HomePage" path="/" />;
}
